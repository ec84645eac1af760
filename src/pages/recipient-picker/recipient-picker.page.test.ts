/*
 * Drives the recipient picker's page object through a test app in which the HTTP answers, the
 * clock, the completion of SQL statements and the dialogs are under the test's control. A typical
 * test stores rows, opens the screen with `picker`, waits for page 0 with `loaded`, then acts on
 * the page and compares its lists. Delayed steps happen when the test advances the clock, and
 * races are staged by holding statements and releasing them in a chosen order. Contacts are
 * numbered from 0 and have the id 100 + number, so row 3 is contact 103.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../helpers/records';
import { flush } from '../../testing/fake-app';
import { appWithContacts, person, type ContactRow } from '../../testing/contacts-fixture';
import { until } from '../../testing/until';
import type { AddressBook } from '../../platform/ports';
import {
  IMPORT_NOTHING_FOUND,
  importedMessage,
  INFINITE_DELAY_MS,
  REFRESH_CLOSE_MS,
} from './recipient-picker.page';
import type { Id } from '../../../protocol';

const GROUPS = 'api/getgroupdetaillistbyuserid';
/**
 * The second group has a picture of its own and no members, so the list covers both a default
 * picture and an empty group.
 */
const GROUP_LIST: GroupRecord[] = [
  { id: 31, name: 'Book club', img_path: 'assets/images/group_default.jpg', memberList: [101, 103] },
  { id: 32, name: 'Climbing', img_path: 'pictures/c.png', memberList: [] },
];

/** `count` contacts, stored in a shuffled order so that only the query's order can sort them. */
function people(count: number): ContactRow[] {
  const rows = Array.from({ length: count }, (_, i) => person(i));
  for (let i = rows.length - 1; i > 0; i--) {
    // The swap partner is computed, not random, so a failure repeats exactly; the modulus keeps j
    // within 0 to i. For five rows the stored order becomes 0, 2, 3, 4, 1.
    const j = (i * 7919) % (i + 1);
    [rows[i], rows[j]] = [rows[j], rows[i]];
  }
  return rows;
}

async function picker(rows: ContactRow[], inviteMember?: Id[]) {
  const t = await appWithContacts(rows);
  // Without `inviteMember` the screen is opened with no parameters at all, which is a different
  // case from an empty list.
  const page = t.open('recipient-picker', inviteMember === undefined ? undefined : { inviteMember });
  // Stands in for the scroll or refresh control the page must tell when it has finished. It counts
  // the calls instead of setting a flag, so a second completion would show.
  const control = () => {
    const state = { completed: 0 };
    return { state, complete: () => void (state.completed += 1) };
  };
  return {
    ...t,
    page,
    control,
    // `names` reads all loaded rows and `shownNames` only those left by the search text; several
    // tests depend on the two differing.
    names: () => page.contactList.map((c) => c.name),
    shownNames: () => page.shownContacts.map((c) => c.name),
    // Gives ids in list order and covers loaded rows only, so an invited contact on a page not yet
    // read is absent.
    ticked: () => page.contactList.filter((c) => page.isTicked(c)).map((c) => c.id),
    async groupsAnswered(value: GroupRecord[] = GROUP_LIST) {
      // When several group requests wait, this answers the oldest one; the tests on late answers
      // rely on that.
      t.http.answer(GROUPS, { type: 'TRUE', message: '', value });
      await flush();
    },
    async loaded(count: number) {
      // Waits for at least `count` rows, so it does not prove the exact number; the tests compare
      // the names for that. Waiting for the store afterwards lets any further statement finish
      // before the assertions.
      await until(() => page.contactList.length >= count, `${count} rows`);
      await t.storeIdle();
    },
    /** Scrolls the endless list once and lets its second pass. */
    async nextPage() {
      const c = control();
      page.doInfinite(c);
      t.clock.advance(INFINITE_DELAY_MS);
      // The control is completed by the timer itself, before the store is awaited, so completion
      // does not mean that the rows have arrived.
      expect(c.state.completed).toBe(1);
      await t.storeIdle();
    },
  };
}

const personName = (i: number) => person(i).name;
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

describe('ContactPickerPage: creation', () => {
  it('asks for the groups with the session, without the loading indicator, and reads page 0 by name', async () => {
    const t = await picker(people(120));
    expect(t.http.sent(GROUPS).map((r) => r.fields)).toEqual([
      [
        ['user_id', '7'],
        ['access_key', 'key-7'],
      ],
    ]);
    expect(t.dialogs.loadings).toEqual([]);
    await t.loaded(50);
    expect(t.names()).toEqual(range(0, 50).map(personName));
    // Loaded contacts are enough to finish: the group request is still unanswered here.
    expect(t.page.canFinish).toBe(true);
    expect(t.page.groplist).toEqual([]);
    await t.groupsAnswered();
    expect(t.page.groplist.map((g) => g.name)).toEqual(['Book club', 'Climbing']);
    expect(t.page.groplist.some((g) => g.selected)).toBe(false);
  });

  // The string '101' has to match the numeric id 101. Contact 102 is invited but does not use the
  // app, and '999' belongs to nobody, so 101 and 104 remain.
  it('ticks the paged rows whose id is invited, compared by value, and never a contact who does not use the app', async () => {
    // 101 and 104 use the app; 102 does not.
    const t = await picker(people(60), ['101', 102, 104, '999']);
    await t.loaded(50);
    expect(t.ticked()).toEqual([101, 104]);
    expect(t.page.contactList.find((c) => c.id === 102)?.selected).toBe(false);
  });

  it('reads a missing inviteMember as nobody invited', async () => {
    const t = await picker(people(5));
    await t.loaded(5);
    expect(t.page.inviteMember).toEqual([]);
    expect(t.ticked()).toEqual([]);
  });

  // Both sources must have answered before the check, or the lists would be empty merely because
  // nothing had arrived yet.
  it('with no groups and an empty store lists nothing but offers no "Done"', async () => {
    const t = await picker([]);
    await t.groupsAnswered([]);
    await t.storeIdle();
    expect(t.page.shownContacts).toEqual([]);
    expect(t.page.canFinish).toBe(false);
  });
});

describe('ContactPickerPage: the endless list', () => {
  it('after three further pages holds rows 0 to 199 in name order, without gap or repetition', async () => {
    const t = await picker(people(230), ['151', 154, '199', '301']);
    await t.loaded(50);
    for (let k = 0; k < 3; k++) await t.nextPage();
    expect(t.names()).toEqual(range(0, 200).map(personName));
    // The counter is the number of the next page: page 0 and three more have been read, so it
    // stands at 4.
    expect(t.page.counter).toBe(4);
    // Pre-selection also on the later pages; 301 is on a page never loaded.
    expect(t.ticked()).toEqual([151, 154, 199]);
  });

  it('asks for the page only after a second, then ends the loading state', async () => {
    const t = await picker(people(80));
    await t.loaded(50);
    // Marks the end of the log, so that the statement which read page 0 is not counted below.
    const before = t.sqlite.statements.length;
    const c = t.control();
    t.page.doInfinite(c);
    // One millisecond short of the delay, neither the query nor the completion may have happened.
    t.clock.advance(INFINITE_DELAY_MS - 1);
    await t.storeIdle();
    expect(c.state.completed).toBe(0);
    expect(t.sqlite.statements.slice(before).filter((s) => s.includes('LIMIT'))).toEqual([]);
    t.clock.advance(1);
    expect(c.state.completed).toBe(1);
    await t.loaded(80);
    expect(t.names()).toEqual(range(0, 80).map(personName));
  });

  it('appends pages in the order they were asked for, also when the store answers them the other way round', async () => {
    const t = await picker(people(160));
    await t.loaded(50);
    // From here statements run but their completions are kept back, so both pages can be
    // outstanding together. Page 2 is then asked for before page 1's last row is known, which is
    // the case where the cursor falls back to the offset.
    t.sqlite.holdCompletions = true;
    t.page.doInfinite(t.control());
    t.page.doInfinite(t.control());
    t.clock.advance(INFINITE_DELAY_MS);
    await t.sqlite.whenHeld(2);
    // Lets page 2 complete before page 1; appending on arrival would put rows 100 to 149 ahead of
    // rows 50 to 99.
    t.sqlite.release([1, 0]);
    t.sqlite.holdCompletions = false;
    await t.loaded(150);
    expect(t.names()).toEqual(range(0, 150).map(personName));
  });

  // With 70 rows, page 1 brings the last 20 and page 2 brings none. The empty page still counts,
  // so the counter goes from 1 to 3.
  it('past the last row adds nothing and keeps counting', async () => {
    const t = await picker(people(70));
    await t.loaded(50);
    await t.nextPage();
    await t.nextPage();
    expect(t.names()).toEqual(range(0, 70).map(personName));
    expect(t.page.counter).toBe(3);
  });
});

describe('ContactPickerPage: pages after a known row', () => {
  // Equal names across page boundaries, names that differ only in case or accent, and rows stored
  // out of order: the pages must give exactly what "ORDER BY name, _id LIMIT offset, 50" gives.
  const crowded = (count: number): ContactRow[] =>
    Array.from({ length: count }, (_, i) =>
      person(i, { name: ['Ann', 'ann', 'Ánn', 'Bob', 'Zoë'][(i * 7) % 5] + (i % 9 < 6 ? '' : ` ${i % 4}`) }),
    ).reverse();
  // The yardstick for cursor paging: one statement reads all rows in the same order. It returns
  // `_id` rather than names, because rows with equal names could change places without a list of
  // names showing it.
  const byOffset = async (t: Awaited<ReturnType<typeof picker>>, count: number) => {
    const { rows } = await t.app.sql.getRows('ORDER BY name, _id LIMIT ?, ?', [0, count], 'ROW');
    return rows.map((row) => row._id);
  };

  // The 263 rows fill pages 0 to 4 and leave 13 for page 5. The sixth scroll asks for page 6,
  // which is empty but still starts after a known row, hence six statements with the row
  // comparison.
  it('gives the rows and order of offset paging across boundaries inside runs of equal names', async () => {
    const t = await picker(crowded(263));
    await t.loaded(50);
    for (let k = 0; k < 6; k++) await t.nextPage();
    expect(t.page.contactList.map((c) => c._id)).toEqual(await byOffset(t, 263));
    // Only page 0 skipped rows by offset; every later page started after the last row before it.
    const pages = t.sqlite.statements.filter((s) => s.includes('LIMIT'));
    expect(pages.filter((s) => s.includes('(name, _id) >'))).toHaveLength(6);
  });

  it('falls back to the offset for a page whose row before it has not arrived, and starts afresh on page 0', async () => {
    const t = await picker(crowded(180));
    await t.loaded(50);
    await t.nextPage();
    // The search replaces the list and clearing it starts again at page 0, so cursors or counts
    // left from the first run could make the next pages skip or repeat rows. Three scrolls then
    // cover rows 50 to 179.
    await t.page.filterContact('b');
    await t.page.filterContact('');
    await t.loaded(50);
    // The count restarts with page 0; its pages again follow the rows just read.
    await t.nextPage();
    await t.nextPage();
    await t.nextPage();
    expect(t.page.contactList.map((c) => c._id)).toEqual(await byOffset(t, 180));
  });

  // The texts cover upper and lower case, accents and no match. SQLite's LIKE ignores case for A
  // to Z only, so 'zoë' finds 'Zoë' because the accented letter is the same in both, while 'Á'
  // does not find 'ánn' or 'Ann'. Nothing begins with 'x', so that result is empty.
  it.each(['ann', 'Á', 'zoë', 'Ann 3', 'x'])(
    'a search for "%s" finds through the name index exactly what reading every row finds',
    async (text) => {
      const t = await picker(crowded(120));
      await t.loaded(50);
      await t.page.filterContact(text);
      // NOT INDEXED makes SQLite read the table without an index, giving an independent answer to
      // compare with the page's own search.
      const { rows } = await t.app.sql.getRows(
        'NOT INDEXED WHERE name LIKE ? ORDER BY name, _id',
        [`${text}%`],
        'ROW',
      );
      expect(t.page.contactList.map((c) => c._id)).toEqual(rows.map((row) => row._id));
    },
  );
});

describe('ContactPickerPage: search', () => {
  // 'Joanna' contains "an" without beginning with it. 'A_x' and the last name hold the LIKE
  // wildcards and a quote, which would break a statement that had the text pasted into it.
  const rows = [
    person(1, { name: 'Anna' }),
    person(2, { name: 'anne' }),
    person(3, { name: 'Joanna' }),
    person(4, { name: 'Bob' }),
    person(5, { name: 'Annika' }),
    person(6, { name: 'A_x' }),
    person(7, { name: "An'%; DROP" }),
  ];

  it('replaces the list with the names that begin with the text, any case of A to Z, all unticked', async () => {
    const t = await picker(rows, [101, 102, 104]);
    await t.loaded(rows.length);
    expect(t.ticked()).toEqual([101, 104]);
    await t.page.filterContact('an');
    // The order is by character code: the apostrophe sorts before 'n', and capitals sort before
    // small letters, so 'anne' comes last.
    expect(t.names()).toEqual(["An'%; DROP", 'Anna', 'Annika', 'anne']);
    expect(t.page.mySearchInput).toBe('an');
    // Anna, contact 101, is invited and among the results, yet is not ticked: pre-selection
    // applies to pages, not to search results.
    expect(t.ticked()).toEqual([]);
  });

  it.each([
    ["An'%", ["An'%; DROP"]],
    ['A_', ['A_x', "An'%; DROP", 'Anna', 'Annika', 'anne']],
    ['A%x', ['A_x']],
  ])(
    'binds the text as a parameter: "%s" matches %j, its %% and _ acting as wildcards',
    async (text, found) => {
      const t = await picker(rows);
      await t.loaded(rows.length);
      await t.page.filterContact(text);
      expect(t.names()).toEqual(found);
      // No statement run since the app was made may contain the typed text, which shows that it
      // travels as a bound value.
      expect(t.sqlite.statements.every((s) => !s.includes(text))).toBe(true);
    },
  );

  it('clearing the text loads page 0 again with its ticks and drops the ticks made on the results', async () => {
    const t = await picker(people(120), [101]);
    await t.loaded(50);
    await t.nextPage();
    await t.page.filterContact('Person 000');
    expect(t.names()).toEqual(range(0, 10).map(personName));
    // Ticks contact 103 among the results; after the text is cleared, 103 is back in the list but
    // only the invited 101 is ticked.
    t.page.toggleContact(t.page.contactList[3]);
    expect(t.ticked()).toEqual([103]);
    await t.page.filterContact('');
    expect(t.names()).toEqual(range(0, 50).map(personName));
    expect(t.ticked()).toEqual([101]);
    // The endless list starts over from page 1: no gap after page 0.
    expect(t.page.counter).toBe(1);
    await t.nextPage();
    expect(t.names()).toEqual(range(0, 100).map(personName));
  });

  it('drops the late rows of a search that a newer text has replaced', async () => {
    const t = await picker(rows);
    await t.loaded(rows.length);
    t.sqlite.holdCompletions = true;
    // Neither call is awaited yet, so the second search starts while the first is still waiting
    // for its rows.
    const first = t.page.filterContact('A');
    const second = t.page.filterContact('Ann');
    await t.sqlite.whenHeld(2);
    // The newer search completes first and the older one afterwards. Were the late rows applied,
    // 'A_x' and the name with the quote would appear in the list.
    t.sqlite.release([1, 0]);
    t.sqlite.holdCompletions = false;
    // The replaced search must settle as well; if its promise stayed open, this line would hang.
    await Promise.all([first, second]);
    expect(t.names()).toEqual(['Anna', 'Annika', 'anne']);
  });

  it('shows a page appended under a search only where the name contains the text, and never a row twice', async () => {
    // Both additions sort after the 60 numbered people. One contains the search text without
    // beginning with it, the other does not contain it at all.
    const list = [...people(60), person(200, { name: 'Zed Person 0055' }), person(201, { name: 'Zoe' })];
    const t = await picker(list);
    await t.loaded(50);
    await t.page.filterContact('Person 005');
    expect(t.names()).toEqual(range(50, 60).map(personName));
    // Page 1 holds rows 50 to 61: the ten found already are not added again.
    await t.nextPage();
    // 'Zoe' is kept in the loaded list although it does not match; only the shown list leaves it
    // out.
    expect(t.names()).toEqual([...range(50, 60).map(personName), 'Zed Person 0055', 'Zoe']);
    expect(t.shownNames()).toEqual([...range(50, 60).map(personName), 'Zed Person 0055']);
  });

  it('narrows the shown rows by "contains", ignoring case, while the loaded list stays whole', async () => {
    const t = await picker(rows);
    await t.loaded(rows.length);
    // Sets the text without calling `filterContact`, so no query runs and just the narrowing of
    // loaded rows is tested. That is why 'Joanna' appears here but not in a search of the store.
    t.page.mySearchInput = 'ANN';
    expect(t.shownNames()).toEqual(['Anna', 'Annika', 'Joanna', 'anne']);
    expect(t.page.contactList).toHaveLength(rows.length);
  });
});

describe('ContactPickerPage: rows', () => {
  // Twenty characters is the longest name shown whole; at 21 the first 20 are kept and three dots
  // are added.
  it.each([
    ['A'.repeat(20), 'A'.repeat(20)],
    ['B'.repeat(21), `${'B'.repeat(20)}...`],
  ])('shows the name %s as %s', async (name, shown) => {
    const t = await picker([person(1, { name })]);
    await t.loaded(1);
    expect(t.page.displayName(t.page.contactList[0])).toBe(shown);
  });

  it('shows pictures at the base URL followed by their path', async () => {
    const t = await picker([person(1)]);
    await t.loaded(1);
    await t.groupsAnswered();
    expect(t.page.pictureOf(t.page.contactList[0])).toBe('https://service.test/pictures/1.png');
    expect(t.page.pictureOf(t.page.groplist[0])).toBe('https://service.test/assets/images/group_default.jpg');
  });

  it('tells what draws a row when its tick changes, and what draws the list when rows arrive', async () => {
    const t = await picker(people(10));
    await t.loaded(10);
    const member = t.page.contactList[1];
    const ticks: boolean[] = [];
    const lengths: number[] = [];
    // An `autorun` runs once at once and again when something it read changes, so each array
    // starts with the value before any tap.
    const stops = [
      autorun(() => ticks.push(t.page.isTicked(member))),
      autorun(() => lengths.push(t.page.shownContacts.length)),
    ];
    t.page.toggleContact(member);
    t.page.toggleContact(member);
    await t.page.filterContact('Person 000');
    stops.forEach((stop) => stop());
    expect(ticks).toEqual([false, true, false]);
    // The 0 in the middle is the list being emptied when the search starts; all ten names match,
    // so it then returns to 10.
    expect(lengths).toEqual([10, 0, 10]);
  });

  // Passing this many rows as spread arguments, as in `push(...rows)`, can exceed the engine's
  // limit and throw a RangeError. The search text '%' matches every name, so all rows arrive in
  // one answer.
  it('lists every row of a search that finds more rows than one call can take as arguments', async () => {
    const many = Array.from({ length: 150_000 }, (_, i) => person(i));
    const t = await picker(many);
    await t.loaded(50);
    await t.page.filterContact('%');
    expect(t.page.contactList).toHaveLength(many.length);
    // The expected first and last names come from sorting as text, as the store does, not from the
    // numbering.
    const names = many.map((row) => row.name).sort();
    expect([t.page.contactList[0].name, t.page.contactList.at(-1)?.name]).toEqual([names[0], names.at(-1)]);
  }, 30_000); // a store of 150,000 rows takes seconds to fill and read while other files run

  it('never ticks a contact who does not use the app, however often tapped; its "Invite" opens the share sheet', async () => {
    const t = await picker([person(2)]);
    await t.loaded(1);
    const outsider = t.page.contactList[0];
    expect(t.page.usesApp(outsider)).toBe(false);
    // An odd number of taps matters: if the taps did toggle the row, three would leave it ticked,
    // whereas two would hide the mistake.
    for (let k = 0; k < 3; k++) t.page.toggleContact(outsider);
    expect(t.page.isTicked(outsider)).toBe(false);
    expect(t.page.recipients).toEqual([]);
    t.page.presentActionSheet();
    expect(t.dialogs.sheets.map((s) => s.buttons.map((b) => b.text))).toEqual([
      ['Facebook', 'Whatsapp', 'Cancel'],
    ]);
    t.dialogs.tap('Whatsapp', 'sheet');
    await flush();
    expect(t.sharing.shared.map((s) => s.via)).toEqual(['whatsapp']);
  });
});

describe('ContactPickerPage: selectionDone', () => {
  it('publishes the groups first, then the contacts in list order, and pops itself', async () => {
    const t = await picker(people(10), [103]);
    const published = t.listen('publish:newevents');
    await t.loaded(10);
    await t.groupsAnswered();
    // Row 1 is tapped and 103 is ticked by invitation. Both are reported alike, in list order, and
    // after the group although the group was tapped last.
    t.page.toggleContact(t.page.contactList[1]);
    t.page.toggleGroup(t.page.groplist[1]);
    t.page.selectionDone();
    expect(published).toEqual([
      [
        { r_type: 'GRP', recvr_id: 32 },
        { r_type: 'ONE', recvr_id: 101 },
        { r_type: 'ONE', recvr_id: 103 },
      ],
    ]);
    expect(t.nav.screens).toEqual(['my-events']);
  });

  it('reports only loaded rows, also those that the search text hides, and an empty choice as an empty list', async () => {
    // Contact 155 is row 55 and so lies on page 1, which this test does not load; it is therefore
    // missing from the result despite the invitation.
    const t = await picker(people(60), [103, 155]);
    const published = t.listen('publish:newevents');
    await t.loaded(50);
    // Hides row 3, whose contact 103 is ticked, to show that the result is built from the loaded
    // list and not the shown one.
    t.page.mySearchInput = 'Person 004';
    expect(t.shownNames()).not.toContain(personName(3));
    t.page.selectionDone();
    expect(published).toEqual([[{ r_type: 'ONE', recvr_id: 103 }]]);

    const empty = await picker([]);
    const none = empty.listen('publish:newevents');
    empty.page.selectionDone();
    // One publication carrying an empty list, as opposed to no publication at all.
    expect(none).toEqual([[]]);
  });

  it('leaving by the back control publishes nothing', async () => {
    const t = await picker(people(3), [101]);
    const published = t.listen('publish:newevents');
    await t.loaded(3);
    // Pops the screen directly, without `selectionDone`, although contact 101 is ticked.
    t.nav.pop();
    expect(published).toEqual([]);
  });
});

describe('ContactPickerPage: refresh and the store refilled', () => {
  it('pull-to-refresh asks for the groups and a synchronisation, and closes after two seconds even while both run', async () => {
    const t = await picker(people(3));
    const asked = t.listen('contact:refresh');
    await t.groupsAnswered();
    t.page.toggleGroup(t.page.groplist[0]);
    const c = t.control();
    t.page.doRefresh(c);
    expect(asked).toHaveLength(1);
    // The request made at creation has been answered, so the one waiting is the refresh's own.
    expect(t.http.waiting(GROUPS)).toHaveLength(1);
    t.clock.advance(REFRESH_CLOSE_MS - 1);
    expect(c.state.completed).toBe(0);
    t.clock.advance(1);
    expect(c.state.completed).toBe(1);
    // The synchronisation is still under way and the groups are unanswered, so the control was
    // closed by the timer alone.
    expect(t.app.contactSync.current).toBeDefined();
    await t.groupsAnswered([{ ...GROUP_LIST[0], name: 'Book club (new)' }]);
    // The answer replaces the group records instead of merging them, so the tick made on the old
    // record is gone.
    expect(t.page.groplist.map((g) => [g.name, g.selected])).toEqual([['Book club (new)', undefined]]);
  });

  it.each([
    [
      'a refusal',
      (t: Awaited<ReturnType<typeof picker>>) =>
        t.http.answer(GROUPS, { type: 'FALSE', message: 'Session expired', value: [] }),
      'Session expired',
    ],
    ['no answer', (t: Awaited<ReturnType<typeof picker>>) => t.http.noAnswer(GROUPS), 'No Network'],
  ])('a group request ending in %s shows it and keeps the groups', async (_case, end, message) => {
    const t = await picker([]);
    await t.groupsAnswered();
    // The groups are already shown when this second request fails, so the test can tell keeping
    // them from never having had any.
    t.page.doRefresh(t.control());
    end(t);
    await flush();
    expect(t.dialogs.alerts).toEqual([{ title: '', message, buttons: ['Cancel', 'Ok'] }]);
    expect(t.page.groplist.map((g) => g.id)).toEqual([31, 32]);
  });

  it.each([
    [
      'a refusal',
      (t: Awaited<ReturnType<typeof picker>>) =>
        t.http.answer(GROUPS, { type: 'FALSE', message: 'Session expired', value: [] }),
    ],
    ['no answer', (t: Awaited<ReturnType<typeof picker>>) => t.http.noAnswer(GROUPS)],
  ])('an older group request ending in %s after a newer one was sent shows nothing', async (_case, end) => {
    const t = await picker([]);
    // Two group requests now wait: the one from the screen's creation and this newer one. Only the
    // newer may affect the screen, even through an error message.
    t.page.doRefresh(t.control());
    end(t); // the request of the screen's creation
    await flush();
    expect(t.dialogs.alerts).toEqual([]);
    await t.groupsAnswered([GROUP_LIST[1]]);
    expect(t.page.groplist.map((g) => g.id)).toEqual([32]);
  });

  it('an older group answer arriving after a newer one is not applied', async () => {
    const t = await picker([]);
    t.page.doRefresh(t.control());
    t.http.answer(GROUPS, { type: 'TRUE', message: '', value: GROUP_LIST }); // the first request
    await flush();
    expect(t.page.groplist).toEqual([]); // still waiting for the newest
    // The newer answer holds one group where the older held two, so it is clear which of them was
    // applied.
    await t.groupsAnswered([GROUP_LIST[1]]);
    expect(t.page.groplist.map((g) => g.id)).toEqual([32]);
  });

  it('"call:newmethod" reloads page 0, dropping the taps, and the endless list goes on from page 1', async () => {
    const t = await picker(people(160), [101]);
    await t.loaded(50);
    await t.nextPage();
    await t.nextPage();
    // Row 1 is the invited 101, so this tap unticks it, and the next ticks 103. After the reload
    // the ticks follow the invitation again.
    t.page.toggleContact(t.page.contactList[1]);
    t.page.toggleContact(t.page.contactList[3]);
    expect(t.ticked()).toEqual([103]);
    t.app.topics.publish('call:newmethod');
    // The list is emptied at once, before any row is read. That also lets the `loaded(50)` below
    // wait for fresh rows instead of being satisfied by the old 150.
    expect(t.page.contactList).toEqual([]);
    await t.loaded(50);
    expect(t.names()).toEqual(range(0, 50).map(personName));
    expect(t.ticked()).toEqual([101]);
    await t.nextPage();
    expect(t.names()).toEqual(range(0, 100).map(personName));
  });

  it('a page asked for before the list started afresh is dropped', async () => {
    const t = await picker(people(120));
    await t.loaded(50);
    const c = t.control();
    t.page.doInfinite(c);
    // The list starts over while the page's timer is still running. When the timer fires, the
    // control must be completed all the same, or its spinner would stay, but rows 50 to 99 may not
    // be added.
    t.app.topics.publish('call:newmethod');
    t.clock.advance(INFINITE_DELAY_MS);
    expect(c.state.completed).toBe(1);
    await t.storeIdle();
    expect(t.names()).toEqual(range(0, 50).map(personName));
  });

  it('stops listening to "call:newmethod" once dropped', async () => {
    const t = await picker(people(3));
    await t.loaded(3);
    t.nav.pop();
    // Taken after the pop, so a page query found later can only come from a listener still
    // attached.
    const before = t.sqlite.statements.length;
    t.app.topics.publish('call:newmethod');
    await t.storeIdle();
    expect(t.sqlite.statements.slice(before).filter((s) => s.includes('LIMIT'))).toEqual([]);
  });
});

describe('ContactPickerPage: importing the address book', () => {
  const MATCH = 'api/getusercontactlist';
  // The entries differ in their numbers: two, none and one. All three count in the message, but
  // the request carries the first number of each and leaves out the entry that has none.
  const BOOK = [
    { displayName: 'Ann', phoneNumbers: ['+1 416 555 0001', '+1 416 555 0009'] },
    { displayName: 'No phone', phoneNumbers: [] },
    { displayName: 'Ben', phoneNumbers: ['416-555-0002'] },
  ];

  it('asks from the tap itself, tells how many entries were read, and synchronises with them', async () => {
    const t = await picker([]);
    await t.groupsAnswered([]);
    expect([t.page.canImport, t.page.noContacts]).toEqual([true, true]);
    // Sets what the device's picker will hand over when the page asks for it.
    t.addressBook.handOver = BOOK;
    const done = t.page.importContacts();
    // Browsers open their pickers only within the tap: nothing may be awaited before asking.
    expect(t.addressBook.imports).toBe(1);
    await done;
    expect(t.dialogs.alerts).toEqual([{ title: '', message: importedMessage(3), buttons: ['Cancel', 'Ok'] }]);
    expect(importedMessage(3)).toMatch(/^3 contacts read /);
    await flush();
    expect(JSON.parse(t.http.lastFields(MATCH).contact_number)).toEqual([
      { name: 'Ann', phn: '+1 416 555 0001' },
      { name: 'Ben', phn: '416-555-0002' },
    ]);
    t.http.answer(MATCH, { type: 'TRUE', message: '', value: [person(1, { name: 'Ann' })] });
    await t.loaded(1);
    expect(t.names()).toEqual(['Ann']);
    expect(t.page.noContacts).toBe(false);
  });

  // Null means the user closed the picker, which needs no message; an empty array means the picker
  // answered with nothing, which is told.
  it.each([
    ['cancelled', null, []],
    ['with nothing in it', [], [{ title: '', message: IMPORT_NOTHING_FOUND, buttons: ['Cancel', 'Ok'] }]],
  ])('a hand-over %s keeps the book and runs no synchronisation', async (_case, handOver, alerts) => {
    const t = await picker([person(1)]);
    await t.loaded(1);
    const asked = t.listen('contact:refresh');
    // A book from earlier is in place, so the test can see that neither outcome overwrites it.
    t.addressBook.entries = BOOK;
    t.addressBook.handOver = handOver;
    await t.page.importContacts();
    expect(t.dialogs.alerts).toEqual(alerts);
    expect(asked).toEqual([]);
    expect(t.addressBook.entries).toEqual(BOOK);
    expect(t.http.sent(MATCH)).toEqual([]);
  });

  it('offers no import where the address book is read without the user (a phone)', async () => {
    const t = await appWithContacts([]);
    // The method is removed before the screen opens, which is why this test does not use `picker`:
    // that helper opens the screen itself.
    (t.addressBook as AddressBook).importFromDevice = undefined;
    const page = t.open('recipient-picker');
    expect(page.canImport).toBe(false);
    // Even when called without the button being offered, the import must end quietly.
    await page.importContacts();
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('speaks of an empty store only while no search narrows the list', async () => {
    const t = await picker([person(1, { name: 'Ann' })]);
    await t.loaded(1);
    expect(t.page.noContacts).toBe(false);
    await t.page.filterContact('Zed');
    // The loaded list is empty because of the search, not because the store is, so the page must
    // not claim that there are no contacts.
    expect([t.page.contactList.length, t.page.noContacts]).toEqual([0, false]);
  });
});

/*
 * Drives the group and contact-matching endpoints over HTTP against a running service and compares
 * the envelopes it answers, reading the database directly where an answer could not show what was
 * stored. The first two blocks run once per database engine and start one service each in
 * `beforeAll`. Their tests share that service, its users, its clock and its daily quotas, so they
 * look groups up by id or compare counts taken before and after. The last block starts a service
 * of its own with wider limits to match a long address book.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupRecord } from '../src/groups/records';
import type { ContactRecord } from '../src/contacts/contact-answer';
import {
  engines,
  PNG_DATA_URL,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';

describe.each(engines)('groups on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  let stranger: User;

  // Checks the envelope before handing over the list, so a refused listing fails here and cannot
  // pass for a person without groups.
  const groups = async (who: User) => {
    const answer = await svc.as(who, 'getgroupdetaillistbyuserid');
    expect(answer.body.type).toBe('TRUE');
    return answer.body.value as GroupRecord[];
  };
  // One endpoint serves both creating and updating: `groupData` with the `id` of an existing group
  // changes that group, without one it makes a new group.
  const save = (who: User, groupData: Record<string, unknown>, memberList: unknown[]) =>
    svc.as(who, 'creategroup', { groupData, img_path: '', memberList });
  // What the group editor sends: the whole local contact list, non-users included.
  const contact = (u: User | undefined, selected?: boolean) => ({
    _id: 1,
    id: u ? u.id : 0,
    name: u ? u.name : 'Not on the app',
    phone: u ? u.person.phone : '555 0000',
    img_path: 'assets/images/profile_default.png',
    isApp: u ? 1 : 0,
    ...(selected === undefined ? {} : { selected }),
  });

  beforeAll(async () => {
    svc = await startTestService(engine);
    ({ owner, ann, bob, stranger } = await svc.signUpCircle());
  });
  afterAll(() => svc.close());

  it('takes a member list longer than one query may name, keeping only matched users', async () => {
    // Far more ids than SQLite or PostgreSQL bind in one statement; the contact list can be this long.
    const list: unknown[] = Array.from({ length: 40_000 }, (_, i) => ({ id: 100_000 + i, selected: true }));
    // Put deep inside the list, so that a service reading just a first batch of ids would miss it.
    // The filler ids run from 100000 to 139999 and belong to nobody in this small database, which
    // leaves bob as the single member.
    list[31_234] = contact(bob, true);
    const answer = await save(owner, { name: 'Everyone' }, list);
    expect(answer.status).toBe(200);
    // `toMatchObject` still compares arrays at full length, so one extra member would fail this.
    expect(answer.body).toMatchObject({ type: 'TRUE', value: { name: 'Everyone', memberList: [bob.id] } });
  });

  it('creates a group from the ticked entries that are matched users, with the default picture', async () => {
    // Five entries leave one member. Ann is ticked and was matched by the owner in `signUpCircle`;
    // bob is not ticked; the third has id 0 and is no user; the stranger is a user, but one the
    // owner never matched; the last is the owner, who is not listed as a member of their own
    // group.
    const answer = await save(owner, { img_path: 'assets/images/group_default.jpg', name: 'Climbers' }, [
      contact(ann, true),
      contact(bob, false),
      contact(undefined, true),
      contact(stranger, true),
      { ...contact(owner, true) },
    ]);
    expect(answer.body.type).toBe('TRUE');
    const record = answer.body.value as GroupRecord;
    expect(record).toMatchObject({
      name: 'Climbers',
      img_path: 'assets/images/group_default.jpg',
      memberList: [ann.id],
    });
    // The listing has to give the same record that creating answered, field by field, because a
    // client may use either one.
    expect((await groups(owner)).find((g) => g.id === record.id)).toEqual(record);
  });

  it('updates name, picture and members; an entry without a tick keeps its membership', async () => {
    const created = (await save(owner, { name: 'Before' }, [contact(ann, true), contact(bob, true)])).body
      .value as GroupRecord;
    // The expected ids are sorted by number. A plain `sort()` compares them as text and would put
    // 10 before 9.
    expect(created.memberList).toEqual([ann.id, bob.id].sort((a, b) => a - b));

    // Spreading `created` carries its `id` along, which makes this an update. The picture goes as
    // a data URL in the same field that otherwise holds a path.
    const updated = await save(owner, { ...created, name: 'After', img_path: PNG_DATA_URL }, [
      contact(ann), // not tapped: stays a member
      contact(bob, false), // unticked: leaves
    ]);
    expect(updated.body.type).toBe('TRUE');
    const record = updated.body.value as GroupRecord;
    expect(record).toMatchObject({ id: created.id, name: 'After', memberList: [ann.id] });
    // An uploaded picture is stored under a name of 32 hexadecimal digits with an ending for its
    // type, and the record holds the path relative to the service's root. `svc.url` ends in a
    // slash, so the two can be joined as they are.
    expect(record.img_path).toMatch(/^pictures\/[0-9a-f]{32}\.png$/);
    const picture = await fetch(svc.url + record.img_path);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
    // are read and the first is left out.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');

    // Saving again without a new picture keeps it; a path sent by the app is never taken over.
    const kept = await save(owner, { ...record, img_path: '../../etc/passwd' }, []);
    expect((kept.body.value as GroupRecord).img_path).toBe(record.img_path);
  });

  it.each([
    ['no name', { img_path: 'assets/images/group_default.jpg' }, /name/],
    // One limit, whatever the length: no second check answers in other words.
    ['a name of 101 characters', { name: 'g'.repeat(101) }, /group \(at most 100 characters\)/],
    ['a name of 1001 characters', { name: 'g'.repeat(1001) }, /group \(at most 100 characters\)/],
    [
      'a picture that is not an image',
      { name: 'X', img_path: 'data:image/png;base64,SGVsbG8gd29ybGQ=' },
      /PNG or JPEG/,
    ],
  ])('refuses a group with %s', async (_what, groupData, message) => {
    // Taken as a starting count, since the tests above leave their groups with the same owner.
    const before = (await groups(owner)).length;
    const answer = await save(owner, groupData, []);
    expect(answer.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(message) });
    // A refusal must also store nothing: a group saved before its picture was checked would show
    // up here.
    expect(await groups(owner)).toHaveLength(before);
  });

  it('refuses a picture larger than the bound', async () => {
    // The bytes begin with a real PNG, so the picture passes as an image and its size is what gets
    // refused. The padding of 3 MiB becomes about 4 MiB once written in base64.
    const big = `data:image/png;base64,${Buffer.concat([Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'), Buffer.alloc(3 * 1024 * 1024)]).toString('base64')}`;
    const answer = await save(owner, { name: 'Big', img_path: big }, []);
    expect(answer.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(/too large/) });
  });

  it("never lists, changes or deletes another user's group", async () => {
    const mine = (await save(owner, { name: 'Private' }, [contact(ann, true)])).body.value as GroupRecord;
    expect((await groups(stranger)).map((g) => g.id)).not.toContain(mine.id);
    // Sends the id of somebody else's group through the saving endpoint. Changing and deleting are
    // both refused with the words for a group that does not exist, so the answer does not tell
    // that the id is in use.
    const takeover = await save(stranger, { id: mine.id, name: 'Taken' }, []);
    expect(takeover.body).toMatchObject({ type: 'FALSE', message: 'This group was not found.' });
    const removal = await svc.as(stranger, 'deletegroup', { group_id: mine.id });
    expect(removal.body).toMatchObject({ type: 'FALSE', message: 'This group was not found.' });
    // Looked up after both attempts, to show that neither the name nor the members moved although
    // the answers were refusals.
    expect((await groups(owner)).find((g) => g.id === mine.id)).toMatchObject({
      name: 'Private',
      memberList: [ann.id],
    });

    // The same request succeeds for the owner, which shows that the refusal above depended on who
    // asked and not on the request.
    expect((await svc.as(owner, 'deletegroup', { group_id: mine.id })).body.type).toBe('TRUE');
    expect((await groups(owner)).map((g) => g.id)).not.toContain(mine.id);
    // Read from the table itself, because member rows left behind by a deleted group would not
    // appear in any listing.
    expect(
      await svc.db.selectFrom('group_members').selectAll().where('group_id', '=', mine.id).execute(),
    ).toEqual([]);
  });
});

describe.each(engines)('contact matching on $engine', (engine) => {
  let svc: TestService;
  let me: User;
  let toronto: User;
  let berlin: User;
  let london: User;

  // Takes any field value, not just a list of contacts, so that the malformed inputs further down
  // can go the same way.
  const match = async (who: User, contact_number: FieldValue) => {
    const answer = await svc.as(who, 'getusercontactlist', { contact_number });
    return answer;
  };

  beforeAll(async () => {
    // The limits are small enough for a test to reach: 50 entries in a request and 12 new numbers
    // a day for each user. The limit per address stays high because all clients here share
    // 127.0.0.1. It has to be given again, since an override replaces the whole `contacts` object
    // and not single settings in it.
    svc = await startTestService(engine, {
      contacts: { maxEntries: 50, newNumbersPerDay: 12, newNumbersPerAddressPerDay: 1_000_000, workers: 2 },
    });
    // Each person registers a number in the national form of their country, so matching depends on
    // the service bringing it and the address book entries to one common form.
    me = await svc.signUp({ phone: '416 555 1000', country: 'ca' });
    toronto = await svc.signUp({ phone: '(416) 555-2000', country: 'ca' });
    berlin = await svc.signUp({ phone: '030 1234567', country: 'de' });
    london = await svc.signUp({ phone: '020 7946 0018', country: 'gb' });
  });
  afterAll(() => svc.close());

  it('matches numbers written in national and international forms, answering each entry as sent', async () => {
    // Eleven entries give nine rows. The caller's own number and the empty number get no row,
    // while a number that cannot be read, such as "call me", still gets one with id 0. From
    // Canada, 011 is the prefix for dialling abroad, so "011 49 30 1234567" is the same number as
    // "+49 30 1234567".
    const book = [
      { name: 'T national', phn: '416-555-2000' },
      { name: 'T with trunk', phn: '1 (416) 555 2000' },
      { name: 'T international', phn: '+14165552000' },
      { name: 'B international', phn: '+49 30 1234567' },
      { name: 'B via exit code', phn: '011 49 30 1234567' },
      { name: 'L', phn: '+44 20 7946 0018' },
      { name: 'B national (wrong country)', phn: '030 1234567' },
      { name: 'Me', phn: '+1 416 555 1000' },
      { name: 'Nobody', phn: '416 555 9999' },
      { name: 'Garbage', phn: 'call me' },
      { name: 'No number', phn: '' },
    ];
    const answer = await match(me, book);
    expect(answer.body.type).toBe('TRUE');
    const rows = answer.body.value as ContactRecord[];
    // `phone` comes back exactly as it was sent, not in the common form, and the rows keep the
    // order of the request.
    expect(rows.map((r) => [r.name, r.phone, r.id, r.isApp])).toEqual([
      ['T national', '416-555-2000', toronto.id, 1],
      ['T with trunk', '1 (416) 555 2000', toronto.id, 1],
      ['T international', '+14165552000', toronto.id, 1],
      ['B international', '+49 30 1234567', berlin.id, 1],
      ['B via exit code', '011 49 30 1234567', berlin.id, 1],
      ['L', '+44 20 7946 0018', london.id, 1],
      ['B national (wrong country)', '030 1234567', 0, 0],
      ['Nobody', '416 555 9999', 0, 0],
      ['Garbage', 'call me', 0, 0],
    ]);
    expect(rows.every((r) => typeof r.img_path === 'string' && r.img_path !== '')).toBe(true);
  });

  it('reads national numbers in the country of the one asking', async () => {
    // From Germany, 00 dials abroad, so "0049 30 1234567" is berlin's own number and its entry is
    // dropped. The other entry is answered as unmatched, which leaves one row with id 0.
    const rows = (
      await match(berlin, [
        { name: 'B', phn: '(416) 555-2000' },
        { name: 'L', phn: '0049 30 1234567' },
      ])
    ).body.value as ContactRecord[];
    // Berlin's "(416) 555-2000" is a German national form, not Toronto; the caller's own number
    // gets no record at all.
    expect(rows.map((r) => [r.name, r.id])).toEqual([['B', 0]]);
  });

  it('stores nothing of entries that match no user', async () => {
    await match(me, [{ name: 'Secret Person', phn: '+1 416 555 7777' }]);
    for (const table of ['users', 'known_contacts', 'contact_quota', 'sessions'] as const) {
      const dump = JSON.stringify(await svc.db.selectFrom(table).selectAll().execute());
      expect(dump).not.toContain('Secret Person');
      // The last seven digits are searched for without separators, so the number would be found
      // with or without its country code in front.
      expect(dump).not.toContain('5557777');
    }
  });

  it('bounds the request size and the daily quota of new numbers; known matches stay free', async () => {
    // One entry more than the 50 allowed. The request is refused as a whole and costs no quota:
    // the 1 and 11 new numbers that follow still fit into toronto's 12.
    const tooMany = Array.from({ length: 51 }, (_, i) => ({
      name: `n${i}`,
      phn: `416555${String(3000 + i)}`,
    }));
    const refused = await match(toronto, tooMany);
    expect(refused.body).toMatchObject({
      type: 'FALSE',
      message: 'Too many contacts in one request (at most 50).',
    });

    // Toronto has a quota of 12 new numbers a day.
    expect((await match(toronto, [{ name: 'me', phn: me.person.phone }])).body.type).toBe('TRUE'); // 1 used
    // Eleven further numbers bring the count to exactly 12, which is still allowed; the next new
    // number is the first to be refused.
    const strangers = Array.from({ length: 11 }, (_, i) => ({
      name: `s${i}`,
      phn: `416555${String(4000 + i)}`,
    }));
    expect((await match(toronto, strangers)).body.type).toBe('TRUE'); // 12 used
    const over = await match(toronto, [{ name: 'one more', phn: '416 555 4999' }]);
    expect(over.body).toMatchObject({
      type: 'FALSE',
      message: expect.stringMatching(/too many new phone numbers/),
    });
    // A number matched before costs nothing, in any form.
    const again = await match(toronto, [{ name: 'me again', phn: '+1 416-555-1000' }]);
    expect(again.body.type).toBe('TRUE');
    expect((again.body.value as ContactRecord[])[0].id).toBe(me.id);
    // After a full day the number refused above is accepted, so the refusal did not stick to the
    // number. The clock belongs to the shared service and stays moved for the tests below.
    svc.clock.advance(24 * 3_600_000);
    expect((await match(toronto, [{ name: 'one more', phn: '416 555 4999' }])).body.type).toBe('TRUE');
  });

  it('holds the daily quota against a burst of parallel requests', async () => {
    // A new person, so that no number used by the tests above counts against the quota.
    const walker = await svc.signUp({ country: 'ca' });
    // Twelve new numbers a day: three requests of four fit, the other five must be refused.
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, k) =>
        match(
          walker,
          Array.from({ length: 4 }, (_, j) => ({
            name: 'n',
            phn: `+1 905 556 ${String(k * 10 + j).padStart(4, '0')}`,
          })),
        ),
      ),
    );
    // A spent quota is reported inside the envelope, while the HTTP status stays 200.
    expect(burst.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(burst.filter((a) => a.body.type === 'TRUE')).toHaveLength(3);
    for (const a of burst.filter((b) => b.body.type !== 'TRUE'))
      expect(a.body.message).toMatch(/too many new phone numbers/);
    const row = await svc.db
      .selectFrom('contact_quota')
      .selectAll()
      .where('user_id', '=', walker.id)
      .executeTakeFirst();
    // Three requests of four numbers make 12. A higher count would mean that refused requests were
    // charged as well, or that parallel ones passed the bound together.
    expect(row?.used).toBe(12);
  });

  it.each([
    ['not JSON', '[{"name":'],
    ['not a list', { name: 'x', phn: '1' }],
    ['entries that are not records', ['416 555 1234']],
    ['entries that are lists', [['Ann', '416 555 1234']]],
    ['an entry of nothing', [null]],
    ['a name that is a record', [{ name: { first: 'Ann' }, phn: '416 555 1234' }]],
    ['a number that is true or false', [{ name: 'Ann', phn: true }]],
  ])('refuses a contact_number that is %s', async (_what, value) => {
    // The shapes listed above all get the same message, which names the field and not the entry at
    // fault.
    const answer = await match(me, value);
    expect(answer.body).toMatchObject({ type: 'FALSE', message: 'The field contact_number is not valid.' });
  });
});

describe('a large address book', () => {
  it('is matched in full, in order, through the worker threads', async () => {
    // `engines[0]` is SQLite, which is present in every run. The limits are raised above the 3000
    // entries so that none of them cuts the request short.
    const svc = await startTestService(engines[0], {
      contacts: {
        maxEntries: 10_000,
        newNumbersPerDay: 100_000,
        newNumbersPerAddressPerDay: 1_000_000,
        workers: 2,
      },
    });
    // This service belongs to the one test and no hook closes it, so `finally` has to, even when
    // an expectation fails.
    try {
      const me = await svc.signUp();
      const friend = await svc.signUp({ phone: '647 555 0042' });
      const book = Array.from({ length: 3000 }, (_, i) => ({
        name: `c${i}`,
        phn: `+1 905 555 ${String(i).padStart(4, '0')}`,
      }));
      // The one match sits in the middle of the book and is written in national form. The caller
      // is in Canada too, so it reads as the friend's number.
      book[1234] = { name: 'Friend', phn: '(647) 555-0042' };
      const answer = await svc.as(me, 'getusercontactlist', { contact_number: book });
      const rows = answer.body.value as ContactRecord[];
      expect(rows).toHaveLength(3000);
      // The numbers differ from one another, so a batch put back in the wrong place by the workers
      // would show as a difference in order.
      expect(rows.map((r) => r.phone)).toEqual(book.map((b) => b.phn));
      expect(rows.filter((r) => r.isApp === 1)).toEqual([
        {
          id: friend.id,
          name: 'Friend',
          phone: '(647) 555-0042',
          img_path: friend.profile_pic_path,
          isApp: 1,
        },
      ]);
    } finally {
      await svc.close();
    }
  });
});

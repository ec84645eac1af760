/*
 * Tests the group list against a fake service whose requests stay open until a test answers them.
 * That lets the tests order the answers of overlapping reads and look at the list between a
 * deletion and the read that follows it. Reads start when the screen is created, on the
 * 'update:grouplist' topic and after a successful deletion. The cases check which answer may
 * replace the list and what stays on screen when a request fails.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../helpers/records';

import { fakeApp, flush, SIGNED_IN } from '../../testing/fake-app';
import { DELETE_QUESTION } from './group-list.page';

const LIST = 'api/getgroupdetaillistbyuserid';
const DELETE = 'api/deletegroup';
const GROUPS: Array<GroupRecord & { owner?: string }> = [
  { id: 31, name: 'Book club', img_path: 'assets/images/group_default.jpg', memberList: [101], owner: 'x' },
  { id: 32, name: 'Climbing', img_path: 'pictures/c.png', memberList: [] },
  { id: 33, name: 'CLUB night', img_path: 'pictures/n.png', memberList: [] },
];

/**
 * Pushing the screen already sends the first list read, so a test starts with one request open and
 * an empty list. The flush in answerList lets the page finish handling the answer before anything
 * is checked.
 */
function groupList() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('my-events');
  t.nav.push('group-list');
  const page = t.top('group-list');
  return {
    ...t,
    page,
    async answerList(value: GroupRecord[] = GROUPS) {
      t.http.answer(LIST, { type: 'TRUE', message: '', value });
      await flush();
    },
    ids: () => page.shownGroups.map((g) => g.id),
  };
}

/** The ways a list read can end other than with the list. */
const READ_ENDINGS: Array<[string, (t: ReturnType<typeof groupList>) => void, string]> = [
  [
    'a refusal',
    (t) => t.http.answer(LIST, { type: 'FALSE', message: 'Not allowed', value: [] }),
    'Not allowed',
  ],
  ['no answer', (t) => t.http.noAnswer(LIST), 'No Network'],
  ['an HTTP error', (t) => t.http.answerRaw(LIST, 500, 'Internal Server Error', ''), 'Internal Server Error'],
];

describe('GroupListPage: the list', () => {
  // The first visit's answer is kept under the user's id. The second visit is a new page with an
  // empty list, so its three groups can only come from that kept copy.
  it('with no network shows the groups as last seen, under the offline notice, with one alert', async () => {
    const t = groupList();
    await t.answerList();
    t.nav.pop();
    t.nav.push('group-list');
    const page = t.top('group-list');
    t.http.noAnswer(LIST);
    await flush();
    expect(page.groplist.map((g) => g.id)).toEqual([31, 32, 33]);
    expect(page.offline).toBe(true);
    expect(t.dialogs.messages).toEqual(['No Network']);
    // A deletion offline fails too; the open alert is not doubled, and the list stays.
    const deleting = page.deleteGroup(32);
    t.http.noAnswer(DELETE);
    await deleting;
    expect(t.dialogs.messages).toEqual(['No Network']);
    t.app.topics.publish('update:grouplist');
    await t.answerList(GROUPS.slice(0, 1));
    expect(page.offline).toBe(false);
    expect(page.groplist.map((g) => g.id)).toEqual([31]);
  });

  it('shows "No Group Found" until the first answer, then the groups in the service order', async () => {
    const t = groupList();
    expect(t.page.noGroups).toBe(true);
    expect(t.http.lastFields(LIST)).toEqual({ user_id: '7', access_key: 'key-7' });
    expect(t.dialogs.loadings).toEqual([]);
    await t.answerList();
    expect(t.page.noGroups).toBe(false);
    expect(t.ids()).toEqual([31, 32, 33]);
    // Fields the app does not read stay on the record.
    expect((t.page.groplist[0] as GroupRecord & { owner?: string }).owner).toBe('x');
    expect(t.page.pictureOf(t.page.groplist[1])).toBe('https://service.test/pictures/c.png');
  });

  it.each([
    ['club', [31, 33]],
    ['CL', [31, 32, 33]],
    ['nobody', []],
    ['', [31, 32, 33]],
  ])('the search "%s" shows %j, and never "No Group Found" while groups exist', async (text, shown) => {
    const t = groupList();
    await t.answerList();
    t.page.setSearch(text);
    // The match ignores case and may start anywhere in the name: 'CL' finds the "cl" inside "Book
    // club" as well as the start of "Climbing" and "CLUB night".
    expect(t.ids()).toEqual(shown);
    expect(t.page.noGroups).toBe(false);
  });

  it.each(READ_ENDINGS)('a re-read ending in %s shows it and keeps the list', async (_case, end, message) => {
    const t = groupList();
    await t.answerList();
    t.app.topics.publish('update:grouplist');
    end(t);
    await flush();
    expect(t.dialogs.alerts).toEqual([{ title: '', message, buttons: ['Cancel', 'Ok'] }]);
    // A refusal returns before groplist is assigned. With no network the list is replaced by the
    // kept copy, which holds the same three groups here.
    expect(t.ids()).toEqual([31, 32, 33]);
  });

  it.each(READ_ENDINGS)(
    'an older read ending in %s after a newer one was sent shows nothing; the newer one is applied',
    async (_case, end) => {
      const t = groupList();
      t.app.topics.publish('update:grouplist');
      // Two reads are open, and the fake answers the older one first. Its result is discarded
      // before the page looks at how it ended, so even a failure raises no alert.
      end(t); // the read of the screen's creation
      await flush();
      expect(t.dialogs.alerts).toEqual([]);
      await t.answerList([GROUPS[1]]);
      expect(t.ids()).toEqual([32]);
    },
  );

  it('reads the list again on "update:grouplist" while it exists, and no more once dropped', async () => {
    const t = groupList();
    await t.answerList();
    t.app.topics.publish('update:grouplist');
    expect(t.http.sent(LIST)).toHaveLength(2);
    await t.answerList([GROUPS[2]]);
    expect(t.ids()).toEqual([33]);
    // The page has no clean-up of its own; its topic subscription has to end with the screen, or
    // the publish below would send a third read.
    t.nav.pop();
    t.app.topics.publish('update:grouplist');
    expect(t.http.sent(LIST)).toHaveLength(2);
  });

  it('applies only the newest of two list reads, whichever answers first', async () => {
    const t = groupList();
    t.app.topics.publish('update:grouplist');
    await t.answerList([GROUPS[0]]); // the older read
    expect(t.page.groplist).toEqual([]);
    await t.answerList([GROUPS[1]]);
    expect(t.ids()).toEqual([32]);
  });

  it('opens the editor for a new group and for a listed one', async () => {
    const t = groupList();
    await t.answerList();
    t.page.openModal();
    expect(t.nav.screens).toEqual(['my-events', 'group-list', 'group-editor']);
    expect(t.top('group-editor').editing).toBe(false);
    t.nav.pop();
    t.page.editGroupName(t.page.groplist[1]);
    expect(t.top('group-editor').group).toMatchObject({ id: 32, name: 'Climbing' });
    // Coming back without saving reads nothing again.
    t.nav.pop();
    // Returning from the editor triggers no read by itself; a save refreshes the list through the
    // topic.
    expect(t.http.sent(LIST)).toHaveLength(1);
  });
});

describe('GroupListPage: deleting', () => {
  it('asks first; "Cancel" only closes the question', async () => {
    const t = groupList();
    await t.answerList();
    t.page.cnfrmDeleteGroup(32);
    expect(t.dialogs.alerts).toEqual([{ title: '', message: DELETE_QUESTION, buttons: ['Cancel', 'Ok'] }]);
    t.dialogs.tap('Cancel');
    expect(t.http.sent(DELETE)).toEqual([]);
    expect(t.nav.screens).toEqual(['my-events', 'group-list']);
  });

  it('"Ok" deletes without the loading indicator; the row stays until the re-read list arrives', async () => {
    const t = groupList();
    await t.answerList();
    t.page.cnfrmDeleteGroup(32);
    t.dialogs.tap('Ok');
    // The page passes the number 32, but form fields are texts, so '32' is what goes out.
    expect(t.http.lastFields(DELETE)).toEqual({ user_id: '7', access_key: 'key-7', group_id: '32' });
    expect(t.dialogs.loadings).toEqual([]);
    t.http.answer(DELETE, { type: 'TRUE', message: 'Your group has been deleted.', value: '' });
    await flush();
    expect(t.ids()).toEqual([31, 32, 33]);
    // The deletion's answer does not remove the row. It only starts a second read, and 32
    // disappears when that list replaces the old one.
    expect(t.http.sent(LIST)).toHaveLength(2);
    await t.answerList([GROUPS[0], GROUPS[2]]);
    expect(t.ids()).toEqual([31, 33]);
    // The service's success message is not shown; the question is the only dialog text.
    expect(t.dialogs.messages).toEqual([DELETE_QUESTION]);
  });

  it('keeps the old list, deleted group included, when the re-read fails', async () => {
    const t = groupList();
    await t.answerList();
    t.page.cnfrmDeleteGroup(32);
    t.dialogs.tap('Ok');
    t.http.answer(DELETE, { type: 'TRUE', message: '', value: '' });
    await flush();
    t.http.noAnswer(LIST);
    await flush();
    // The copy used offline was kept before the deletion, so it still contains 32.
    expect(t.ids()).toEqual([31, 32, 33]);
    expect(t.dialogs.messages.at(-1)).toBe('No Network');
  });

  it.each([
    [
      'a refusal',
      (t: ReturnType<typeof groupList>) =>
        t.http.answer(DELETE, { type: 'FALSE', message: 'This group was not found.', value: '' }),
      'This group was not found.',
    ],
    ['no answer', (t: ReturnType<typeof groupList>) => t.http.noAnswer(DELETE), 'No Network'],
  ])('a deletion ending in %s shows it and reads nothing again', async (_case, end, message) => {
    const t = groupList();
    await t.answerList();
    t.page.cnfrmDeleteGroup(31);
    t.dialogs.tap('Ok');
    end(t);
    await flush();
    expect(t.dialogs.messages.at(-1)).toBe(message);
    // Both endings return before the re-read, so the read from opening the screen remains the only
    // one.
    expect(t.http.sent(LIST)).toHaveLength(1);
    expect(t.ids()).toEqual([31, 32, 33]);
  });
});

/*
 * Tests the group editor from opening to the saved request, with camera, cropper, dialogs and HTTP
 * driven by hand. A test opens the page over a prepared contacts table, waits for the member
 * look-up, edits through the page's methods and then reads the form fields that were sent. Saves
 * stay pending until the test answers them, so the state during a save can be checked as well as
 * its outcome. Some tests put the group list below the editor, to see what an edit or an answer
 * does to that screen.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../helpers/records';
import { flush } from '../../testing/fake-app';

import { appWithContacts, person, type ContactRow } from '../../testing/contacts-fixture';
import { until } from '../../testing/until';
import { CREATE_TITLE, DEFAULT_GROUP_PICTURE, EDIT_TITLE } from './group-editor.page';

const SAVE = 'api/creategroup';
const LIST = 'api/getgroupdetaillistbyuserid';

// Person 1 and 4 use the app, person 2 does not; the rows with id 0 and -5 are no users at all.
const CONTACTS: ContactRow[] = [
  person(4),
  person(1),
  person(2),
  person(9, { id: 0, name: 'Not matched' }),
  person(8, { id: -5, name: 'Odd row' }),
];

/**
 * One member id is a text and the other a number, so matching members has to work across both
 * forms. The extra created_at field shows whether fields the editor does not know survive a save.
 */
const BOOK_CLUB: GroupRecord & { created_at: string } = {
  id: 31,
  name: 'Book club',
  img_path: 'pictures/book.png',
  memberList: ['101', 102],
  created_at: '2019-03-01',
};

/**
 * Opens the editor and waits for the look-up that created() starts without awaiting; before that,
 * contactList is still empty. Without groupData the page is in create mode.
 */
async function editor(groupData?: GroupRecord, rows: ContactRow[] = CONTACTS) {
  const t = await appWithContacts(rows);
  const page = t.open('group-editor', groupData ? { groupData } : undefined);
  await t.storeIdle();
  return {
    ...t,
    page,
    // Both values travel as JSON text inside form fields. These helpers read the latest save, so
    // they need an addGroup() call before them.
    sentGroup: () => JSON.parse(t.http.lastFields(SAVE).groupData) as Record<string, unknown>,
    sentMembers: () => JSON.parse(t.http.lastFields(SAVE).memberList) as Array<Record<string, unknown>>,
    shownIds: () => page.shownMembers.map((c) => c.id),
  };
}

/**
 * The row as the look-up returns it: the fixture's fields plus the table's own _id, which counts
 * from 1 in insertion order, so CONTACTS[0] has _id 1. It carries no selected key, since that
 * exists only in the editor.
 */
const columns = (row: ContactRow, _id: number) => ({ _id, ...row });

describe('CreateGroupPage: a new group', () => {
  it('lists the app users among the contacts with a user id, nobody picked, and the default picture', async () => {
    const t = await editor();
    expect(t.page.title).toBe(CREATE_TITLE);
    // Table order, not id order: 104 was inserted before 101. The look-up has already dropped the
    // ids 0 and -5, and shownMembers then leaves out 102, which stays in contactList.
    expect(t.shownIds()).toEqual([104, 101]);
    expect(t.page.contactList.map((c) => [c.id, c.selected])).toEqual([
      [104, false],
      [101, false],
      [102, false],
    ]);
    expect(t.page.group).toEqual({ img_path: DEFAULT_GROUP_PICTURE });
    expect(t.page.picture).toBe(`https://service.test/${DEFAULT_GROUP_PICTURE}`);
  });

  it("the name stops at the service's limit for a group's name", async () => {
    expect((await editor()).page.limits).toEqual({ name: 100 });
  });

  it('saved untouched, sends the default picture without a name, an empty img_path and every contact unpicked', async () => {
    const t = await editor();
    // Not awaited, because no answer is given here and the promise would stay pending. The request
    // goes out during the call itself, so its fields can be read at once.
    void t.page.addGroup();
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.sent(SAVE)[0].fields.map(([name]) => name)).toEqual([
      'user_id',
      'access_key',
      'groupData',
      'img_path',
      'memberList',
    ]);
    expect(t.http.lastFields(SAVE)).toMatchObject({ user_id: '7', access_key: 'key-7', img_path: '' });
    expect(t.sentGroup()).toEqual({ img_path: DEFAULT_GROUP_PICTURE });
    // In create mode selected is written as false on each row, so the key is present in the JSON
    // even for 102, which the user cannot see or tap.
    expect(t.sentMembers()).toEqual([
      { ...columns(CONTACTS[0], 1), selected: false },
      { ...columns(CONTACTS[1], 2), selected: false },
      { ...columns(CONTACTS[2], 3), selected: false },
    ]);
  });

  it('sends the typed name and the picks; a contact who does not use the app is sent but never shown', async () => {
    const t = await editor();
    t.page.setName('Climbers');
    // shownMembers filters contactList without copying its records, so tapping index 1, id 101,
    // changes the very record that is sent.
    t.page.toggleMember(t.page.shownMembers[1]);
    void t.page.addGroup();
    expect(t.sentGroup()).toEqual({ img_path: DEFAULT_GROUP_PICTURE, name: 'Climbers' });
    expect(t.sentMembers().map((c) => [c.id, c.isApp, c.selected])).toEqual([
      [104, 1, false],
      [101, 1, true],
      [102, 0, false],
    ]);
  });

  it('with no contact above id 0 shows no members and still sends the group, with an empty memberList', async () => {
    const t = await editor(undefined, [person(9, { id: 0 })]);
    expect(t.page.shownMembers).toEqual([]);
    t.page.setName('Alone');
    void t.page.addGroup();
    expect(t.http.lastFields(SAVE).memberList).toBe('[]');
  });

  it('after a failed member look-up lists nobody and still sets the default picture', async () => {
    const t = await appWithContacts(CONTACTS);
    const db = await t.sqlite.real.open({
      name: 'data.kavmoapp',
      location: 'default',
      key: t.databaseKey.key,
    });
    // Dropping the table before the editor opens makes its look-up fail. GetContactList catches
    // nothing itself and sets the default picture after the await, so this passes only while
    // findContacts resolves with empty rows instead of rejecting.
    await db.run('DROP TABLE contact_details');
    const page = t.open('group-editor');
    await t.storeIdle();
    expect(page.contactList).toEqual([]);
    expect(page.group.img_path).toBe(DEFAULT_GROUP_PICTURE);
  });
});

describe('CreateGroupPage: an existing group', () => {
  it('picks exactly the members of the group, whose ids may come as texts, and leaves the others unset', async () => {
    const t = await editor(BOOK_CLUB);
    expect(t.page.title).toBe(EDIT_TITLE);
    // Edit mode only ever sets selected to true. 104 is no member and keeps undefined, while 101
    // is matched although the group lists it as the text '101'.
    expect(t.page.contactList.map((c) => [c.id, c.selected])).toEqual([
      [104, undefined],
      [101, true],
      [102, true],
    ]);
    expect(t.page.picture).toBe('https://service.test/pictures/book.png');
  });

  it('sends the whole record as edited, with memberList as the service sent it, and the taps', async () => {
    const t = await editor(BOOK_CLUB);
    t.page.setName('Readers');
    t.page.toggleMember(t.page.shownMembers[1]); // 101 unpicked
    t.page.toggleMember(t.page.shownMembers[0]); // 104 picked
    void t.page.addGroup();
    // Taps do not touch the group's own memberList: groupData still says '101' and 102, while the
    // separate memberList field flags 104 and 102. The picks are found only in those flags.
    expect(t.sentGroup()).toEqual({ ...BOOK_CLUB, name: 'Readers' });
    const members = t.sentMembers();
    expect(members.map((c) => [c.id, c.selected])).toEqual([
      [104, true],
      [101, false],
      [102, true],
    ]);
  });

  it('sends a contact that was neither a member nor tapped without any selected value', async () => {
    const t = await editor(BOOK_CLUB);
    void t.page.addGroup();
    expect(t.sentMembers()[0]).toEqual(columns(CONTACTS[0], 1));
    // Tells a missing key from selected: false, which is what a new group would send for the same
    // contact.
    expect('selected' in t.sentMembers()[0]).toBe(false);
  });

  // Covers a group without a memberList, which picks nobody, and a group without an id. For the
  // latter, editing is true because a group was given, so members are picked and the picture is
  // kept, yet the title depends on the id and reads as for a new group.
  it.each([
    [{ ...BOOK_CLUB, memberList: undefined }, []],
    [{ name: 'No id yet', img_path: 'pictures/x.png', memberList: [104] } as unknown as GroupRecord, [104]],
  ])('opens %j with the picks %j', async (group, picked) => {
    const t = await editor(group);
    expect(t.page.contactList.filter((c) => c.selected).map((c) => c.id)).toEqual(picked);
    expect(t.page.title).toBe(group.id === undefined ? CREATE_TITLE : EDIT_TITLE);
    // Edit mode keeps the group's own picture.
    expect(t.page.group.img_path).toBe(group.img_path);
  });

  it('works on a copy: an unsaved edit never shows in the group list', async () => {
    const t = await appWithContacts(CONTACTS);
    t.nav.setRoot('my-events');
    t.nav.push('group-list');
    const list = t.top('group-list');
    t.http.answer(LIST, { type: 'TRUE', message: '', value: [BOOK_CLUB] });
    await flush();
    // The list hands over its own record, not a copy. The checks after the pop hold only because
    // the editor's constructor clones it, nested memberList included.
    list.editGroupName(list.groplist[0]);
    const page = t.top('group-editor');
    await t.storeIdle();
    page.setName('Renamed');
    const choosing = page.choosePicture();
    t.camera.give('file:///taken.jpg');
    await until(() => t.cropper.waiting > 0, 'the cropper');
    t.cropper.give('file:///taken.png');
    await choosing;
    page.toggleMember(page.shownMembers[1]);
    expect(page.group.name).toBe('Renamed');
    t.nav.pop();
    expect(list.groplist[0].name).toBe('Book club');
    expect(list.groplist[0].img_path).toBe('pictures/book.png');
    expect(list.groplist[0].memberList).toEqual(['101', 102]);
  });
});

describe('CreateGroupPage: the picture', () => {
  // Runs one complete choice. The call must start before the camera answers, and the cropper is
  // answered only once it is waiting, because it is asked after the picture has arrived.
  async function chosen(t: Awaited<ReturnType<typeof editor>>, cropped: string) {
    const choosing = t.page.choosePicture();
    t.camera.give('file:///library/photo.jpg');
    await until(() => t.cropper.waiting > 0, 'the cropper');
    t.cropper.give(cropped);
    await choosing;
  }

  it('comes from the photo library through the cropper as an inline PNG image, shown as it is and sent in groupData', async () => {
    const t = await editor(BOOK_CLUB);
    await chosen(t, 'file:///cropped-1.png');
    expect(t.camera.asked).toEqual([{ source: 'library', quality: 70 }]);
    expect(t.cropper.asked).toEqual([
      { address: 'file:///library/photo.jpg', width: 200, height: 200, quality: 95 },
    ]);
    // With these fakes the picture's content is the text of the cropped file's address, so each
    // file name gives its own distinguishable data URL.
    const inline = `data:image/png;base64,${btoa('file:///cropped-1.png')}`;
    expect(t.page.isBase64).toBe(true);
    expect(t.page.picture).toBe(inline);
    void t.page.addGroup();
    expect(t.sentGroup().img_path).toBe(inline);
    expect(t.http.lastFields(SAVE).img_path).toBe('');
  });

  it('a cancelled choice keeps the picture chosen before', async () => {
    const t = await editor();
    await chosen(t, 'file:///first.png');
    const choosing = t.page.choosePicture();
    // A null picture makes choosePicture return before it touches img_path or isBase64, so the
    // earlier image and the way it is shown both stay.
    t.camera.give(null);
    await choosing;
    expect(t.page.picture).toBe(`data:image/png;base64,${btoa('file:///first.png')}`);
  });

  it('a picture chosen while the contacts are still read is not replaced by the default', async () => {
    const t = await appWithContacts(CONTACTS);
    // Holds the database's completions back so that the choice finishes first. When the rows are
    // released, GetContactList finds isBase64 already true and skips the default; without that
    // check it would overwrite the chosen image.
    t.sqlite.holdCompletions = true;
    const page = t.open('group-editor');
    await t.sqlite.whenHeld(1);
    const choosing = page.choosePicture();
    t.camera.give('file:///early.jpg');
    await until(() => t.cropper.waiting > 0, 'the cropper');
    t.cropper.give('file:///early.png');
    await choosing;
    t.sqlite.holdCompletions = false;
    t.sqlite.release();
    await until(() => page.contactList.length > 0, 'the contacts');
    expect(page.group.img_path).toBe(`data:image/png;base64,${btoa('file:///early.png')}`);
  });
});

describe('CreateGroupPage: the answer', () => {
  // saveGroup does not look at the answer's type, so a FALSE takes the same path as a TRUE:
  // message, topic, pop.
  it.each(['TRUE', 'FALSE'])(
    'any answer (%s) hides the indicator, shows its message, has the list read again and closes the editor',
    async (type) => {
      const t = await appWithContacts(CONTACTS);
      t.nav.setRoot('my-events');
      t.nav.push('group-list');
      t.http.answer(LIST, { type: 'TRUE', message: '', value: [] });
      t.nav.push('group-editor');
      const page = t.top('group-editor');
      await t.storeIdle();
      page.setName('Climbers');
      const saved = page.addGroup();
      t.http.answer(SAVE, { type, message: 'Your group has been created.', value: {} });
      await saved;
      expect(t.dialogs.loadingShown).toBe(false);
      expect(t.dialogs.alerts).toEqual([
        { title: '', message: 'Your group has been created.', buttons: ['Cancel', 'Ok'] },
      ]);
      expect(t.nav.screens).toEqual(['my-events', 'group-list']);
      // The first read came from opening the list, the second from the 'update:grouplist' topic
      // published after the save.
      expect(t.http.sent(LIST)).toHaveLength(2);
    },
  );

  it.each([
    ['no answer', (t: Awaited<ReturnType<typeof editor>>) => t.http.noAnswer(SAVE), 'No Network'],
    [
      'an HTTP error',
      (t: Awaited<ReturnType<typeof editor>>) => t.http.answerRaw(SAVE, 502, 'Bad Gateway', ''),
      'Bad Gateway',
    ],
  ])('a save ending in %s keeps the editor open as it was, to save again', async (_case, end, message) => {
    const t = await editor();
    const refreshed = t.listen('update:grouplist');
    t.page.setName('Climbers');
    t.page.toggleMember(t.page.shownMembers[0]);
    const saved = t.page.addGroup();
    end(t);
    await saved;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual([message]);
    expect(refreshed).toEqual([]);
    expect(t.nav.screens).toEqual(['my-events', 'group-editor']);
    expect(t.page.group.name).toBe('Climbers');
    // Saving again sends a second request only if the failed save has released the in-flight
    // guard; a guard left busy would keep the count at 1.
    void t.page.addGroup();
    expect(t.http.sent(SAVE)).toHaveLength(2);
    expect(t.sentMembers()[0].selected).toBe(true);
  });

  it('an answer arriving after the user went back does not close the screen below', async () => {
    const t = await appWithContacts(CONTACTS);
    const refreshed = t.listen('update:grouplist');
    t.nav.setRoot('my-events');
    t.nav.push('group-list');
    t.nav.push('group-editor');
    const page = t.top('group-editor');
    await t.storeIdle();
    const saved = page.addGroup();
    // Popping the editor while its save is pending marks it as gone. The late answer still
    // publishes the topic, so the list is refreshed, but the second pop is skipped; otherwise
    // group-list would be closed too and only my-events would remain.
    t.nav.pop();
    t.http.answer(SAVE, { type: 'TRUE', message: 'Your group has been created.', value: {} });
    await saved;
    expect(refreshed).toHaveLength(1);
    expect(t.nav.screens).toEqual(['my-events', 'group-list']);
  });
});

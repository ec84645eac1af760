import { describe, expect, it, vi } from 'vitest';
import { INVITATION_TEXT } from '../../services/share.service';
import { fakeApp, flush, SIGNED_IN } from '../../testing/fake-app';
import { lunchEvent } from '../../testing/records';
import type { EventRecord } from '../../../protocol';

function record(id: number, fields: Partial<EventRecord> = {}): EventRecord {
  return lunchEvent({ id, name: `Event ${id}`, description: '', ...fields });
}

const MINE = record(1, { isOwner: true });
const THEIRS = record(2, { isOwner: false, isAccept: true, location: 'High Park' });
const THEIRS_TOO = record(3, { isShift: true });

function openMyEvents() {
  const t = fakeApp({ session: SIGNED_IN });
  t.nav.setRoot('calendar');
  // The calendar below asks for its own my-event list first; that one is answered and out of the way.
  t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: [] });
  t.nav.push('my-events');
  return { ...t, page: t.top('my-events') };
}

async function withList(list: unknown) {
  const t = openMyEvents();
  t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: list });
  await flush();
  return t;
}

describe('the list', () => {
  it('is asked for once, without start_date, and shown as it came', async () => {
    const t = await withList([MINE, THEIRS]);
    const mine = t.http.sent('api/getmyeventlist');
    expect(mine).toHaveLength(2);
    expect(mine[1].fields).toEqual([
      ['user_id', '7'],
      ['access_key', 'key-7'],
    ]);
    expect(t.page.myList).toEqual([MINE, THEIRS]);
    expect(t.dialogs.loadings).toEqual([]);
  });

  it('is not asked for again when the screen shows again after one above it', async () => {
    const t = await withList([MINE]);
    t.page.openInfoPage(MINE.id);
    t.nav.pop();
    t.page.editEvent(MINE);
    t.nav.pop();
    expect(t.http.sent('api/getmyeventlist')).toHaveLength(2);
    expect(t.page.myList).toEqual([MINE]);
  });

  it.each([
    ['a refusal with a list', 'FALSE', [MINE], [MINE]],
    ['a missing value', 'TRUE', undefined, []],
    ['a text value', 'TRUE', 'none', []],
  ])('%s: the value replaces the list whatever the type', async (_case, type, value, shown) => {
    const t = openMyEvents();
    t.http.answer('api/getmyeventlist', { type, message: 'ignored', value });
    await flush();
    expect(t.page.myList).toEqual(shown);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('with no network shows "No Network" and an empty list', async () => {
    const t = openMyEvents();
    t.http.noAnswer('api/getmyeventlist');
    await flush();
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.page.myList).toEqual([]);
    expect(t.page.offline).toBe(true);
  });

  it('with no network shows the list as last seen, under the offline notice, until an answer comes', async () => {
    const t = openMyEvents();
    // The calendar's own answer below is in first.
    await flush();
    t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: [THEIRS, MINE, THEIRS_TOO] });
    await flush();
    t.nav.pop();
    t.nav.push('my-events');
    t.http.noAnswer('api/getmyeventlist');
    await flush();
    const page = t.top('my-events');
    expect(page.myList).toEqual([THEIRS, MINE, THEIRS_TOO]);
    expect(page.offline).toBe(true);
    // An answer given on the event's screen reads the list again on return: online, the notice goes.
    t.app.topics.publish('event:answered', { eventId: 2, answer: 'declined' });
    page.entered();
    t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: [MINE] });
    await flush();
    expect(page.offline).toBe(false);
    expect(page.myList).toEqual([MINE]);
  });
});

describe('the cards', () => {
  it.each([
    ['own event', MINE, true, false],
    ['accepted event of another user', THEIRS, false, true],
    ['event whose owner flag the service left out', THEIRS_TOO, false, true],
  ])('an %s: edit %s, decline %s', (_case, event, edit, decline) => {
    const t = openMyEvents();
    expect(t.page.canEdit(event)).toBe(edit);
    expect(t.page.canDecline(event)).toBe(decline);
  });

  it('the date line opens the participants of that event; edit opens the editor with the record', () => {
    const t = openMyEvents();
    const pushes = vi.spyOn(t.nav, 'push');
    t.page.openInfoPage(THEIRS.id);
    t.nav.pop();
    t.page.editEvent(MINE);
    expect(pushes.mock.calls).toEqual([
      ['event-participants', { eventId: 2 }],
      ['event-editor', { eventData: MINE }],
    ]);
  });

  it('share sheets of two cards share the same text and link; directions add ", ON"', async () => {
    const t = openMyEvents();
    t.app.login.setApiStoreLink('https://store.test/gatherly');
    t.page.presentActionSheet();
    t.dialogs.tap('Facebook', 'sheet');
    t.page.presentActionSheet();
    t.dialogs.tap('Whatsapp', 'sheet');
    t.page.navigateMe(THEIRS.location);
    await flush();
    expect(t.sharing.shared.map(({ message, url }) => [message, url])).toEqual([
      [INVITATION_TEXT, 'https://store.test/gatherly'],
      [INVITATION_TEXT, 'https://store.test/gatherly'],
    ]);
    expect(t.navigationLauncher.destinations).toEqual(['High Park, ON']);
  });
});

describe('declining', () => {
  it('goes at once without a confirmation and removes the card on "TRUE"', async () => {
    const t = await withList([MINE, THEIRS, THEIRS_TOO]);
    const declined = t.page.declineEvent(THEIRS.id);
    expect(t.dialogs.alerts).toEqual([]);
    expect(t.dialogs.loadingShown).toBe(true);
    expect(t.http.lastFields('api/acceptdeclineevent')).toEqual({
      user_id: '7',
      access_key: 'key-7',
      event_id: '2',
      accept_status: '0',
    });
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await declined;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.page.myList).toEqual([MINE, THEIRS_TOO]);
  });

  it('removes the card of that event even when it stands elsewhere by then', async () => {
    const t = openMyEvents();
    const declined = t.page.declineEvent(THEIRS_TOO.id);
    t.http.answer('api/getmyeventlist', { type: 'TRUE', message: '', value: [MINE, THEIRS, THEIRS_TOO] });
    await flush();
    t.http.answer('api/acceptdeclineevent', { type: 'TRUE', message: '', value: '' });
    await declined;
    expect(t.page.myList).toEqual([MINE, THEIRS]);
  });

  it.each<[string, (t: ReturnType<typeof openMyEvents>) => void, string[]]>([
    [
      'a refusal',
      (t) => t.http.answer('api/acceptdeclineevent', { type: 'FALSE', message: 'No', value: '' }),
      [],
    ],
    ['no answer', (t) => t.http.noAnswer('api/acceptdeclineevent'), ['No Network']],
  ])('%s keeps the card', async (_case, settle, messages) => {
    const t = await withList([THEIRS]);
    const declined = t.page.declineEvent(THEIRS.id);
    settle(t);
    await declined;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual(messages);
    expect(t.page.myList).toEqual([THEIRS]);
  });
});

describe('the footer', () => {
  it('marks "my event"; "calendar" makes it the root, the others push over this screen', () => {
    const t = openMyEvents();
    expect(t.page.footer.active).toBe('my event');
    t.page.addEvent();
    expect(t.nav.screens).toEqual(['calendar', 'my-events', 'event-editor']);
    t.nav.pop();
    t.page.openEditProfile();
    expect(t.nav.screens).toEqual(['calendar', 'my-events', 'profile']);
    t.nav.pop();
    t.page.openCalendar();
    expect(t.nav.screens).toEqual(['calendar']);
  });
});

import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { calendarScreen } from '../pages/calendar/calendar.screen';
import { eventEditorScreen } from '../pages/event-editor/event-editor.screen';
import { groupEditorScreen } from '../pages/group-editor/group-editor.screen';
import { groupListScreen } from '../pages/group-list/group-list.screen';
import type { GroupRecord } from '../helpers/records';
import { fakeApp, SIGNED_IN } from '../testing/fake-app';
import { lunchEvent } from '../testing/records';
import type { FooterEntry } from './footer';
import type { Navigator } from './navigation';
import { footerBarOf, titleOf } from './screen-factory';
import type { ParamArgs, ScreenId } from './screen-registry';
import type { ScreenEntry } from './screen-entry';
import { screens } from './screens';
import type { SessionRecord } from '../../protocol';

const EVENT = lunchEvent({ isOwner: true });
const GROUP: GroupRecord = { id: 32, name: 'Climbing', img_path: 'pictures/climbing.png' };

const pagesFolder = new URL('../pages/', import.meta.url);

/** Opens `screen` over another one in a fake app, signed in unless it is the login screen. */
function open<S extends ScreenId>(screen: S, ...params: ParamArgs<S>) {
  const session: SessionRecord | undefined = screen === 'login' ? undefined : SIGNED_IN;
  const t = fakeApp({ session });
  t.nav.setRoot(screen === 'login' ? 'login' : 'my-events');
  if (screen !== 'login') t.nav.push(screen, ...params);
  return { ...t, page: t.top(screen) };
}

describe('the screen list', () => {
  it('has an entry for every page folder, under the folder name, and none besides', () => {
    const folders = readdirSync(pagesFolder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(Object.keys(screens).sort()).toEqual(folders.sort());
    for (const folder of folders) {
      expect(readdirSync(new URL(`${folder}/`, pagesFolder))).toContain(`${folder}.screen.ts`);
    }
  });

  it.each<[string, () => string, string]>([
    ['login', () => titleOf('login', open('login').page), ''],
    ['registration', () => titleOf('registration', open('registration').page), ''],
    ['password-recovery', () => titleOf('password-recovery', open('password-recovery').page), ''],
    ['profile', () => titleOf('profile', open('profile').page), 'Edit Profile'],
    ['recipient-picker', () => titleOf('recipient-picker', open('recipient-picker').page), 'Select Contacts'],
    ['calendar', () => titleOf('calendar', open('calendar').page), 'Calendar'],
    ['a new event', () => titleOf('event-editor', open('event-editor').page), 'Create Event'],
    [
      'an event of the service',
      () => titleOf('event-editor', open('event-editor', { eventData: EVENT }).page),
      'Edit Event',
    ],
    ['my-events', () => titleOf('my-events', open('my-events').page), 'My Event'],
    [
      'event-participants',
      () => titleOf('event-participants', open('event-participants', { eventId: 41 }).page),
      'Event Participant',
    ],
    [
      'event-detail',
      () => titleOf('event-detail', open('event-detail', { eventId: 41 }).page),
      'Event Details',
    ],
    ['group-list', () => titleOf('group-list', open('group-list').page), 'Group List'],
    [
      'phone-verification',
      () => titleOf('phone-verification', open('phone-verification').page),
      'Verify your number',
    ],
    ['a new group', () => titleOf('group-editor', open('group-editor').page), 'Create Group'],
    [
      'a group of the service',
      () => titleOf('group-editor', open('group-editor', { groupData: GROUP }).page),
      'Edit Group',
    ],
  ])('the title bar of %s reads as before', (_name, title, expected) => {
    expect(title()).toBe(expected);
  });

  it('marks its own entry on the footer of the four footer screens, and their models use that bar', () => {
    const footers: Array<[ScreenId, FooterEntry | undefined]> = [
      ['login', undefined],
      ['registration', undefined],
      ['password-recovery', undefined],
      ['profile', 'edit profile'],
      ['recipient-picker', undefined],
      ['calendar', 'calendar'],
      ['event-editor', 'create event'],
      ['my-events', 'my event'],
      ['event-participants', undefined],
      ['event-detail', undefined],
      ['group-list', undefined],
      ['group-editor', undefined],
      ['phone-verification', undefined],
    ];
    const { nav } = fakeApp({ session: SIGNED_IN });
    expect(footers.map(([screen]) => screen).sort()).toEqual(Object.keys(screens).sort());
    expect(footers.map(([screen]) => footerBarOf(screen, nav)?.active)).toEqual(
      footers.map(([, entry]) => entry),
    );
    expect([
      open('calendar').page.footer.active,
      open('my-events').page.footer.active,
      open('event-editor').page.footer.active,
    ]).toEqual(['calendar', 'my event', 'create event']);
  });
});

describe('typed screens', () => {
  it('hand each model the parameters it was opened with; top() names the screen it expects', () => {
    const t = open('event-participants', { eventId: 41 });
    expect(t.page.eventId).toBe(41);
    expect(() => t.top('my-events')).toThrow('event-participants is on top, not my-events');
  });
});

// Compiled by `npm run typecheck` and never run: each line marked @ts-expect-error must be refused;
// the unmarked lines beside them, the same calls and entries without the fault, must be accepted.
function _refusedByTheCompiler(nav: Navigator): void {
  nav.push('event-participants', { eventId: 41 });
  // @ts-expect-error the participants screen is opened with an event id, not an event
  nav.push('event-participants', { eventData: EVENT });
  nav.push('event-participants', { eventId: '41' });
  // @ts-expect-error nor without one
  nav.push('event-participants');
  nav.push('group-list');
  // @ts-expect-error a screen without parameters takes none
  nav.setRoot('group-list', { groupData: GROUP });
  nav.push('recipient-picker', { inviteMember: [101, '102'] });
  // @ts-expect-error the picker ticks contacts by id
  nav.push('recipient-picker', { inviteMember: [{ id: 101 }] });
  nav.push('group-editor', { groupData: null });
  // @ts-expect-error no folder registers such a screen
  nav.push('settings');

  const _retitled: ScreenEntry<'event-editor'> = { ...eventEditorScreen, title: 'Edit Event' };
  const _otherView: ScreenEntry<'event-editor'> = {
    ...eventEditorScreen,
    // @ts-expect-error the calendar's view cannot show the event editor's model
    view: calendarScreen.view,
  };
  const _otherModel: ScreenEntry<'group-list'> = {
    ...groupListScreen,
    // @ts-expect-error the group list's entry must build the group list's model
    create: groupEditorScreen.create,
  };
  const _otherTitle: ScreenEntry<'calendar'> = {
    ...calendarScreen,
    // @ts-expect-error the calendar's model has no title of its own to read
    title: (page) => page.title,
  };
  // @ts-expect-error the calendar's model needs the footer bar, which a screen without one lacks
  const _withoutFooter: ScreenEntry<'calendar'> = { ...calendarScreen, footer: null };
}

/*
 * Checks which stored session texts yield credentials, and what the app does when the stored
 * record has no key. The first group puts a raw text in a fake store and passes it through
 * `readSessionRecord` and `credentialsOf`, so parsing and field checks are tested together. The
 * second group opens screens in a fake app holding a keyless record, then looks at the requests
 * sent, the loading indicator and the screen stack.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../../app/screen-registry';
import { FakeKeyValueStore } from '../../platform/fake/storage';
import { fakeApp, flush } from '../../testing/fake-app';
import { eventRecord } from '../../testing/records';
import { readSessionRecord } from './login.service';
import { credentialsOf } from './session-credentials';

/** The credentials of what is stored under "currentUser", read as every screen reads it. */
function credentialsStored(text: string | undefined) {
  const store = new FakeKeyValueStore();
  // Undefined leaves the entry unset, which is a different case from storing an empty text; the
  // table below has a row for both.
  if (text !== undefined) store.setItem('currentUser', text);
  return credentialsOf(readSessionRecord(store));
}

describe('credentials from the session record', () => {
  it.each<[string, string | undefined, ReturnType<typeof credentialsOf>]>([
    // Present: id and key, nothing else of the record.
    [
      'a login answer',
      '{"id":7,"access_key":"key-7","name":"Asha","phone":"98"}',
      { user_id: 7, access_key: 'key-7' },
    ],
    ['an id written as text', '{"id":"12","access_key":"k"}', { user_id: '12', access_key: 'k' }],
    ['user id 0', '{"id":0,"access_key":"k"}', { user_id: 0, access_key: 'k' }],
    // Absent.
    ['nothing stored', undefined, undefined],
    ['an empty text', '', undefined],
    // Malformed.
    ['text that is not JSON', '{"id":7,', undefined],
    ['a record without a key', '{"id":7,"name":"Asha"}', undefined],
    ['an empty key', '{"id":7,"access_key":""}', undefined],
    ['a key that is no text', '{"id":7,"access_key":123}', undefined],
    ['a record without an id', '{"access_key":"k"}', undefined],
    ['an empty id', '{"id":"","access_key":"k"}', undefined],
    ['an id that is null', '{"id":null,"access_key":"k"}', undefined],
    ['an id that is a record', '{"id":{"n":7},"access_key":"k"}', undefined],
  ])('%s', (_case, stored, expected) => {
    // `toEqual` fails on extra defined fields, so the first row also proves that the name and
    // phone are not carried along.
    expect(credentialsStored(stored)).toEqual(expected);
  });
});

describe('screens behind the login with a stored record that has no key', () => {
  // The id is a usable one, so the absent key alone makes `credentialsOf` return undefined.
  const KEYLESS = '{"id":7,"name":"Asha"}';
  const OWN_EVENT = eventRecord({
    id: 5,
    name: 'Picnic',
    startDate: '2019-3-5',
    endDate: '2019-3-5',
    isOwner: true,
  });

  // No request goes out without a key; the screens that cannot show anything without the
  // service send the user back to sign in rather than leaving an empty screen.
  type App = ReturnType<typeof fakeApp>;
  it.each<[ScreenId, (t: App) => Promise<void>, ScreenId[]]>([
    ['calendar', async (t) => t.nav.setRoot('calendar'), ['login']],
    ['profile', async (t) => t.nav.setRoot('profile'), ['login']],
    ['my-events', async (t) => t.nav.setRoot('my-events'), ['my-events']],
    ['group-list', async (t) => t.nav.setRoot('group-list'), ['group-list']],
    [
      'event-participants',
      async (t) => t.nav.setRoot('event-participants', { eventId: 5 }),
      ['event-participants'],
    ],
    ['recipient-picker', async (t) => t.nav.setRoot('recipient-picker'), ['recipient-picker']],
    [
      'event-editor',
      async (t) => {
        t.nav.setRoot('event-editor', { eventData: OWN_EVENT });
        await flush();
        // Opening the editor is not enough for this row: the deletion is called directly, after
        // the screen has settled, to show that the action sends nothing either.
        await t.top('event-editor').deleteEvent();
      },
      ['event-editor'],
    ],
    [
      'group-editor',
      async (t) => {
        t.nav.setRoot('group-editor');
        await flush();
        await t.top('group-editor').addGroup();
      },
      ['group-editor'],
    ],
  ])('%s sends nothing and shows no indicator', async (_screen, open, stack) => {
    const t = fakeApp();
    t.store.setItem('currentUser', KEYLESS);
    await open(t);
    // Lets work started by the opening or the action settle; a request sent late would otherwise
    // miss the checks below.
    await flush();
    expect(t.http.requests).toEqual([]);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.nav.screens).toEqual(stack);
  });
});

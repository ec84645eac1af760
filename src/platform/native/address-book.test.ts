/*
 * Runs `NativeAddressBook` against a scripted contacts plugin that records its calls. The cases
 * follow the permission path: check first, ask only in the two prompt states, then read the book
 * or reject. They also pin how contacts become entries and when the user is told about a refusal.
 */
import type { PermissionStatus } from '@capacitor-community/contacts';
import { describe, expect, it } from 'vitest';
import { ContactsPermissionError, NativeAddressBook, type ContactsApi } from './address-book';
import { RecordingDebugLog } from './fakes/debug-log.fake';

type State = PermissionStatus['contacts'];

/**
 * `state` is what the permission check reports and `answer` what the request reports. The check
 * keeps giving `state` even after a request, so each `find` starts from the same point. With
 * `failure` set, `getContacts` records its call and then rejects.
 */
function plugin(state: State, answer: State, contacts: unknown[] = [], failure?: string) {
  const calls: string[] = [];
  const api: ContactsApi = {
    checkPermissions: async () => (calls.push('checkPermissions'), { contacts: state }),
    requestPermissions: async () => (calls.push('requestPermissions'), { contacts: answer }),
    getContacts: async (options) => {
      calls.push(`getContacts ${JSON.stringify(options)}`);
      if (failure) throw new Error(failure);
      return { contacts } as Awaited<ReturnType<ContactsApi['getContacts']>>;
    },
  };
  return { api, calls };
}

/**
 * Covers the gaps an entry must survive: a null display name, a null number and a contact with no
 * `phones` at all. Contact 2 drops the null and keeps '5551234'; contact 3 ends with an empty
 * list.
 */
const book = [
  {
    contactId: '1',
    name: { display: 'Zoë Ångström' },
    phones: [
      { type: 'mobile', number: '+91 98765 43210' },
      { type: 'home', number: '022 555' },
    ],
  },
  {
    contactId: '2',
    name: { display: null },
    phones: [
      { type: 'mobile', number: null },
      { type: 'work', number: '5551234' },
    ],
  },
  { contactId: '3', name: { display: 'No Number' } },
];

describe('native address book', () => {
  it.each([
    ['already granted: no question', 'granted', 'granted', ['checkPermissions', 'getContacts']],
    [
      'asked the first time and granted',
      'prompt',
      'granted',
      ['checkPermissions', 'requestPermissions', 'getContacts'],
    ],
    ['iOS limited access reads what it may', 'limited', 'limited', ['checkPermissions', 'getContacts']],
    [
      'Android asks again after a first refusal',
      'prompt-with-rationale',
      'granted',
      ['checkPermissions', 'requestPermissions', 'getContacts'],
    ],
  ] as const)('%s; reads names and numbers only, in order', async (_case, state, answer, methods) => {
    const { api, calls } = plugin(state, answer, book);
    const entries = await new NativeAddressBook(api, {
      debug: new RecordingDebugLog(),
      onRefused: () => {},
    }).find();
    // Cuts each record at its first space, so the options after `getContacts` don't matter here;
    // the next check compares them exactly.
    expect(calls.map((call) => call.split(' ')[0])).toEqual(methods);
    // Compared as one JSON string, so requesting a further field, such as emails, fails the test.
    expect(calls.at(-1)).toBe('getContacts {"projection":{"name":true,"phones":true}}');
    expect(entries).toEqual([
      { displayName: 'Zoë Ångström', phoneNumbers: ['+91 98765 43210', '022 555'] },
      { displayName: null, phoneNumbers: ['5551234'] },
      { displayName: 'No Number', phoneNumbers: [] },
    ]);
  });

  it.each([
    ['refused when asked', 'prompt', 'denied'],
    ['refused before', 'denied', 'denied'],
  ] as const)(
    '%s: every read rejects, the book is not read, the user is told once',
    async (_case, state, answer) => {
      const { api, calls } = plugin(state, answer, book);
      let told = 0;
      const addressBook = new NativeAddressBook(api, {
        debug: new RecordingDebugLog(),
        onRefused: () => (told += 1),
      });
      await expect(addressBook.find()).rejects.toBeInstanceOf(ContactsPermissionError);
      // The second read must reject as well. In the 'prompt' case the plugin is asked again and
      // refuses again, so `told` stays at 1 because of the address book's own flag, not because
      // the plugin went quiet.
      await expect(addressBook.find()).rejects.toBeInstanceOf(ContactsPermissionError);
      expect(told).toBe(1);
      expect(calls.some((call) => call.startsWith('getContacts'))).toBe(false);
    },
  );

  // Permission is granted here, so the failure comes from the read itself: the plugin's error
  // passes through unchanged and the refusal callback is never reached.
  it('a plugin error rejects the read with its message and tells the user nothing', async () => {
    const { api } = plugin('granted', 'granted', [], 'Contacts provider crashed');
    let told = 0;
    const addressBook = new NativeAddressBook(api, {
      debug: new RecordingDebugLog(),
      onRefused: () => (told += 1),
    });
    await expect(addressBook.find()).rejects.toThrow('Contacts provider crashed');
    expect(told).toBe(0);
  });
});

import type { ContactsPlugin } from '@capacitor-community/contacts';
import type { AddressBook, AddressBookEntry, DebugLog } from '../ports';

export type ContactsApi = Pick<ContactsPlugin, 'checkPermissions' | 'requestPermissions' | 'getContacts'>;

export class ContactsPermissionError extends Error {
  constructor() {
    super('access to the contacts was refused');
    this.name = 'ContactsPermissionError';
  }
}

/**
 * The phone's address book through @capacitor-community/contacts: names and phone numbers only.
 * Permission is asked the first time a synchronisation reads the book; when the user refuses,
 * reads reject (the contact table stays empty) and the user is told once in this run.
 */
export class NativeAddressBook implements AddressBook {
  private told = false;

  constructor(
    private readonly contacts: ContactsApi,
    private readonly deps: { debug: DebugLog; onRefused: () => void },
  ) {}

  async find(): Promise<AddressBookEntry[]> {
    let state = (await this.contacts.checkPermissions()).contacts;
    if (state === 'prompt' || state === 'prompt-with-rationale')
      state = (await this.contacts.requestPermissions()).contacts;
    if (state !== 'granted' && state !== 'limited') {
      this.deps.debug.log('contacts permission:', state);
      if (!this.told) {
        this.told = true;
        this.deps.onRefused();
      }
      throw new ContactsPermissionError();
    }
    const { contacts } = await this.contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((contact) => ({
      displayName: contact.name?.display ?? null,
      phoneNumbers: (contact.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
    }));
  }
}

import type { AddressBook, AddressBookEntry } from '../ports';

/** An address book in memory. `refuse` makes the next reads fail, as a denied permission does. */
export class FakeAddressBook implements AddressBook {
  reads = 0;
  refuse = false;

  constructor(public entries: AddressBookEntry[] = []) {}

  find(): Promise<AddressBookEntry[]> {
    this.reads += 1;
    if (this.refuse) return Promise.reject(new Error('address book access denied'));
    // Copies, so that a caller cannot change the book through what it was given.
    return Promise.resolve(
      this.entries.map((entry) => ({ ...entry, phoneNumbers: [...entry.phoneNumbers] })),
    );
  }
}

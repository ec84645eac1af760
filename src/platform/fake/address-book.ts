import type { AddressBook, AddressBookEntry, ImportedContacts } from '../ports';

/** An address book in memory. `refuse` makes the next reads fail, as a denied permission does. */
export class FakeAddressBook implements AddressBook {
  reads = 0;
  refuse = false;
  /** How often the user was asked to hand the book over. */
  imports = 0;
  /** How often the app asked to forget what was handed over. */
  forgets = 0;
  /** What the user hands over when asked next; null cancels the choice. */
  handOver: AddressBookEntry[] | null = null;

  constructor(public entries: AddressBookEntry[] = []) {}

  find(): Promise<AddressBookEntry[]> {
    this.reads += 1;
    if (this.refuse) return Promise.reject(new Error('address book access denied'));
    // Copies, so that a caller cannot change the book through what it was given.
    return Promise.resolve(
      this.entries.map((entry) => ({ ...entry, phoneNumbers: [...entry.phoneNumbers] })),
    );
  }

  /** Like the web's: an empty hand-over keeps the book as it was. */
  importFromDevice(): Promise<ImportedContacts | null> {
    this.imports += 1;
    const given = this.handOver;
    if (given === null) return Promise.resolve(null);
    if (given.length > 0)
      this.entries = given.map((entry) => ({ ...entry, phoneNumbers: [...entry.phoneNumbers] }));
    return Promise.resolve({ imported: given.length });
  }

  /** Like the web's: the book handed over is gone. */
  forget(): void {
    this.forgets += 1;
    this.entries = [];
  }
}

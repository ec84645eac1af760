/** One address-book entry as the app reads it: a display name and its phone numbers in order. */
export interface AddressBookEntry {
  displayName: string | null;
  phoneNumbers: string[];
}

/** What the user handed over when asked for their address book. */
export interface ImportedContacts {
  /** How many entries were read. */
  imported: number;
}

/** The phone's address book; rejects when it cannot be read. */
export interface AddressBook {
  find(): Promise<AddressBookEntry[]>;
  /**
   * Only where the app cannot read the address book by itself (the web): asks the user to hand
   * it over, which later reads then return. Call it straight from a tap, since browsers open
   * their pickers only then. Resolves with what was read, or null when the user cancelled.
   */
  importFromDevice?(): Promise<ImportedContacts | null>;
  /**
   * Only where the app keeps a copy of what was handed over (the web): forgets it, so that nothing
   * of this account's book stays on the device once it signs out.
   */
  forget?(): void;
}

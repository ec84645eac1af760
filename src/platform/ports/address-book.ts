/** One address-book entry as the app reads it: a display name and its phone numbers in order. */
export interface AddressBookEntry {
  displayName: string | null;
  phoneNumbers: string[];
}

/** The phone's address book; rejects when it cannot be read. */
export interface AddressBook {
  find(): Promise<AddressBookEntry[]>;
}

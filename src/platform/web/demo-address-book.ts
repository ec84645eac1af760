import type { AddressBookEntry } from '../ports';

/**
 * The address book of a development build (DEV_DEMO_ADDRESS_BOOK=on): the companion service's four
 * demo users, written as people type numbers into a phone, plus people who do not use the app.
 * The 555-01xx numbers and the +44 20 7946 range are set aside for fiction.
 */
export const DEMO_ADDRESS_BOOK: readonly AddressBookEntry[] = [
  { displayName: 'Ada Lovelace', phoneNumbers: ['+1 416-555-0101'] },
  { displayName: 'Ben Okafor', phoneNumbers: ['(416) 555-0102', '+1 416 555 0199'] },
  { displayName: 'Chloé Martin', phoneNumbers: ['416.555.0103'] },
  { displayName: 'Dev Patel', phoneNumbers: ['+14165550104'] },
  { displayName: 'Plumber', phoneNumbers: ['+1 416 555 0190'] },
  { displayName: 'Grandma', phoneNumbers: ['+44 20 7946 0018'] },
  { displayName: 'Old colleague (email only)', phoneNumbers: [] },
];

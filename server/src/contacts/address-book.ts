import { z } from 'zod';
import { Refusal } from '../http/envelope';
import type { AddressBookEntry } from './matching';

/** The check of a "contact_number" address book: a list, whose entries readAddressBook checks. */
export const addressBook = z.array(z.unknown());

/** A name or number as an address book may hold it: a text, a number, or nothing. */
const field = (value: unknown): value is string | number | null | undefined =>
  value === undefined || value === null || typeof value === 'string' || typeof value === 'number';

/**
 * The entries of an address book as sent; refuses a list over `max` and any entry that is not one
 * (an object whose name and number are each a text, a number or absent). Checked one by one, so
 * that too long a list is refused first, and by hand: a book holds up to 50,000 entries, and a
 * schema check would make a copy of each.
 */
export function readAddressBook(raw: unknown[], max: number): AddressBookEntry[] {
  if (raw.length > max) throw new Refusal(`Too many contacts in one request (at most ${max}).`, []);
  const entries: AddressBookEntry[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new Refusal('The field contact_number is not valid.', []);
    const { name, phn } = item as { name?: unknown; phn?: unknown };
    if (!field(name) || !field(phn)) throw new Refusal('The field contact_number is not valid.', []);
    entries.push({ name: String(name ?? ''), phn: String(phn ?? '') });
  }
  return entries;
}

import { z } from 'zod';
import { Refusal } from '../http/envelope';
import type { AddressBookEntry } from './matching';

/** The check of a "contact_number" address book: a list, whose entries readAddressBook checks. */
export const addressBook = z.array(z.unknown());

/** One entry of an address book: checked one by one, so that too long a list is refused first. */
const addressEntry = z
  .object({
    name: z.union([z.string(), z.number()]).nullish(),
    phn: z.union([z.string(), z.number()]).nullish(),
  })
  .loose();

/** The entries of an address book as sent; refuses a list over `max` and any entry that is not one. */
export function readAddressBook(raw: unknown[], max: number): AddressBookEntry[] {
  if (raw.length > max) throw new Refusal(`Too many contacts in one request (at most ${max}).`, []);
  const entries: AddressBookEntry[] = [];
  for (const item of raw) {
    const parsed = addressEntry.safeParse(item);
    if (!parsed.success) throw new Refusal('The field contact_number is not valid.', []);
    entries.push({ name: String(parsed.data.name ?? ''), phn: String(parsed.data.phn ?? '') });
  }
  return entries;
}

import { z } from 'zod';
import { json } from '../http/fields';

const addressBook = z.array(z.unknown());

/** One entry of an address book: checked one by one, so that too long a list is refused first. */
export const addressEntry = z
  .object({
    name: z.union([z.string(), z.number()]).nullish(),
    phn: z.union([z.string(), z.number()]).nullish(),
  })
  .loose();

/** The request forms of the contact routes, by path under /api/. */
export const contactShapes = {
  getusercontactlist: { contact_number: json(addressBook) },
} satisfies Record<string, z.ZodRawShape>;

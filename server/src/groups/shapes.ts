import { z } from 'zod';
import { json, jsonId, text, whole } from '../http/fields';

const groupData = z
  .object({
    id: jsonId.nullish(),
    // The name is stored, and PostgreSQL text cannot hold NUL (the form fields are checked for it already).
    name: z
      .string()
      .max(1000)
      .refine((v) => !v.includes('\0'))
      .nullish(),
    img_path: z.string().nullish(),
  })
  .loose();
const memberEntries = z
  .array(z.object({ id: jsonId.nullish(), selected: z.boolean().nullish() }).loose())
  .max(100_000);

/** The request forms of the group routes, by path under /api/. */
export const groupShapes = {
  creategroup: {
    groupData: json(groupData),
    img_path: text.optional(),
    memberList: json(memberEntries).optional(),
  },
  getgroupdetaillistbyuserid: {},
  deletegroup: { group_id: whole },
} satisfies Record<string, z.ZodRawShape>;

export type CreateGroupInput = z.output<z.ZodObject<typeof groupShapes.creategroup>>;

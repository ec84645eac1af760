import { addressBook } from './contacts/address-book';
import { recipientList } from './events/invitees';
import { groupData, memberList } from './groups/create-group';
import type { JsonShapes, ShapeSettings } from './http/route-shape';

/** The checks of the JSON fields the endpoint table names, each kept beside the code that reads it. */
const jsonShapes = {
  groupData,
  memberList,
  addressBook,
  recipients: recipientList,
} satisfies JsonShapes;

/** What the routes check their forms with (see http/route-shape.ts). */
export type FormSettings = ShapeSettings<typeof jsonShapes>;

export function formSettings(bodyLimitBytes: number): FormSettings {
  return { bodyLimitBytes, json: jsonShapes };
}

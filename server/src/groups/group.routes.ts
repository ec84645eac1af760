/*
 * Registers the signed-in routes that save, list and delete a user's groups. Each passes the
 * user's id on as the owner, so someone else's group is answered like a missing one.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import type { Services } from '../services';
import { allowedMembers, GROUP_NOT_FOUND, groupForm, groupToChange, saveGroup } from './create-group';
import { deleteGroup } from './queries';
import { groupRecords } from './records';

export function groupRoutes(app: FastifyInstance, services: Services): void {
  const { db, pictures, now } = services;

  // Groups notify nobody: the steps are read, check, save, answer.
  signedInRoute(app, services, [endpoints.createGroup], async (input, user) => {
    const form = groupForm(input);
    // Comes before the save so that an unknown group id is refused before a picture is stored.
    const existing = await groupToChange(db, user.id, form);
    // Drops unknown ids without refusing: ticking 4 and 9 when only 4 is a known contact adds just
    // 4.
    const allowed = await allowedMembers(db, user.id, form.ticked);
    const groupId = await saveGroup({ db, pictures, now }, user.id, existing, form, allowed);
    const [record] = await groupRecords(db, user.id, groupId);
    return ok(record, existing ? 'Your group has been updated.' : 'Your group has been created.');
  });

  signedInRoute(app, services, [endpoints.groupList], async (_input, user) =>
    ok(await groupRecords(db, user.id)),
  );

  signedInRoute(app, services, [endpoints.deleteGroup], async (input, user) => {
    // The picture removed is the one the deleted row named, whatever an edit just before set.
    const group = await deleteGroup(db, user.id, input.group_id);
    if (!group) return refuse(GROUP_NOT_FOUND);
    // Runs after the delete's transaction, so a failed delete keeps the picture its row still
    // names.
    await pictures.remove(group.img_path);
    return ok('', 'Your group has been deleted.');
  });
}

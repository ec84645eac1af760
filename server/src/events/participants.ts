import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED } from '../storage/schema';
import { invitationsWithNames } from './queries';

const STATUS_BADGE = {
  pending: { status: 'Pending', colorcode: 'pending-action' },
  accepted: { status: 'Accepted', colorcode: 'accept-action' },
  declined: { status: 'Declined', colorcode: 'decline-action' },
} as const;

/** Everyone the event invites, by name, with the badge of their answer. */
export async function participantRecords(db: Db, eventId: number) {
  const rows = await invitationsWithNames(db, eventId);
  return rows.map((r) => ({
    id: r.id,
    imgUrl: r.profile_pic_path,
    m_name: r.name,
    ...STATUS_BADGE[
      r.status === INVITE_ACCEPTED ? 'accepted' : r.status === INVITE_DECLINED ? 'declined' : 'pending'
    ],
  }));
}

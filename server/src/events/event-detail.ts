import type { EventDetail, InvitationAnswer, RepeatCode } from '../../../protocol';
import { dayKey } from '../domain/dates';
import { Refusal } from '../http/envelope';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED } from '../storage/schema';
import { EVENT_NOT_FOUND } from './access';
import { participantList } from './participants';
import { visibleEvent } from './queries';

function answerOf(status: number): InvitationAnswer {
  if (status === INVITE_ACCEPTED) return 'accepted';
  if (status === INVITE_DECLINED) return 'declined';
  return 'pending';
}

/**
 * One event as its own screen shows it, for its owner and its invitees only: anyone else gets
 * the refusal of any event they may not see. The guests are the participant list as it is
 * answered on its own.
 */
export async function eventDetail(
  deps: { db: Db; defaultZone: string },
  eventId: number,
  userId: number,
): Promise<EventDetail> {
  const { db } = deps;
  const event = await visibleEvent(db, eventId, userId);
  if (!event) throw new Refusal(EVENT_NOT_FOUND);
  const [owner, guests] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'profile_pic_path'])
      .where('id', '=', event.owner_id)
      .executeTakeFirst(),
    participantList(db, eventId, userId),
  ]);
  // Both gone only when the event was deleted after it was read.
  if (!owner || !guests) throw new Refusal(EVENT_NOT_FOUND);
  const isOwner = event.owner_id === userId;
  return {
    id: event.id,
    name: event.name,
    description: event.description,
    location: event.location,
    startDate: dayKey(event.start_date),
    endDate: dayKey(event.end_date),
    startTime: event.start_time,
    endTime: event.end_time,
    isRepeat: event.repeat as RepeatCode,
    isShift: event.is_shift === 1,
    time_zone: event.time_zone || deps.defaultZone,
    isOwner,
    owner: { id: owner.id, name: owner.name, img_path: owner.profile_pic_path },
    ...(isOwner || event.status === null ? {} : { my_answer: answerOf(event.status) }),
    guests,
  };
}

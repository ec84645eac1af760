/*
 * Registers the signed-in event routes: two lists, the answer to an invitation, create or edit,
 * delete, and the participants. Answering, editing and deleting first load the event through
 * visibleEvent, so an event the user neither owns nor is invited to looks like a missing one, and
 * ownership is checked on the row that comes back. Writes that touch several tables run in one
 * transaction. A new invitation and its notification are committed together, and delivery starts
 * only after that commit.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import { displayDate, parseDateInput, parseStartValue, parseTimeInput } from '../domain/dates';
import { REPEAT_CODES, type RepeatCode } from '../domain/recurrence';
import { calendarList, myList } from '../events/listing';
import { expandRecipients, recipientList } from '../events/invitees';
import { enqueueNotification } from '../events/notifications';
import { participantList } from '../events/participants';
import { listRecords, toRecords, type EventView } from '../events/records';
import { signedInRoute, type User } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { bool, json, text, whole } from '../http/fields';
import type { PushNote } from '../ports/push';
import type { Services } from '../services';
import { INVITE_ACCEPTED, INVITE_DECLINED, INVITE_PENDING, type Database } from '../storage/schema';

/**
 * Used both for an id that does not exist and for an event the user may not see, so the answer
 * does not reveal which ids are taken.
 */
export const EVENT_NOT_FOUND = 'This event was not found.';
export const OWNER_ONLY = 'Only the organiser can change this event.';

/**
 * Words for the refusal message in addevent only; the keys must cover the repeat codes tested
 * there, or the message would read "undefined".
 */
const REPEAT_NAMES: Record<string, string> = { DLY: 'Daily', WKLY: 'Weekly' };

export function eventRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  /** The event as this user may see it (own, or invited), or undefined. */
  async function visibleEvent(eventId: number, userId: number): Promise<EventView | undefined> {
    // The user id belongs in the join condition, not in the where clause: an owner without an
    // invitation then still gets the row, with status null. Without it the join would yield one
    // row per invitee and could return somebody else's status.
    return db
      .selectFrom('events')
      .leftJoin('invitations', (join) =>
        join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', userId),
      )
      .selectAll('events')
      .select('invitations.status as status')
      .where('events.id', '=', eventId)
      .where((eb) => eb.or([eb('events.owner_id', '=', userId), eb('invitations.user_id', '=', userId)]))
      .executeTakeFirst();
  }

  signedInRoute(
    app,
    services,
    'geteventlist',
    { start_date: text.max(100), isSelf: text.max(10).optional() },
    async (input, user) => {
      const start = parseStartValue(input.start_date);
      if (!start) return refuse('The field start_date is not valid.');
      const items = await calendarList(db, user.id, start, services.now());
      return ok(listRecords(user.id, items));
    },
  );

  signedInRoute(
    app,
    services,
    'getmyeventlist',
    { start_date: text.max(100).optional() },
    async (input, user) => {
      // Three outcomes are kept apart: undefined when no date was sent (list without a period),
      // null when the text could not be parsed (refused), and a parsed value.
      const start = input.start_date === undefined ? undefined : parseStartValue(input.start_date);
      if (start === null) return refuse('The field start_date is not valid.', []);
      // An "upcoming" start value carries no period to filter by here, so it gives the same
      // unrestricted list as sending no date.
      const period = start && start.kind !== 'upcoming' ? start.period : undefined;
      return ok(listRecords(user.id, await myList(db, user.id, period)));
    },
  );

  // Stores the user's answer on their own invitation row. The current status is not checked, so an
  // invitee can change an earlier answer; anything but 0 or 1 is stopped by the field rule.
  signedInRoute(
    app,
    services,
    'acceptdeclineevent',
    { event_id: whole, accept_status: whole.pipe(z.union([z.literal(0), z.literal(1)])) },
    async (input, user) => {
      const event = await visibleEvent(input.event_id, user.id);
      if (!event) return refuse(EVENT_NOT_FOUND);
      // A null status means the left join found no invitation, so the event is visible through
      // ownership alone and there is no row to update.
      if (event.status === null) return refuse('This is your own event; you can delete it instead.');
      const accept = input.accept_status === 1;
      await db
        .updateTable('invitations')
        .set({ status: accept ? INVITE_ACCEPTED : INVITE_DECLINED })
        .where('event_id', '=', event.id)
        .where('user_id', '=', user.id)
        .execute();
      return ok('', accept ? 'You have accepted the invitation.' : 'You have declined the invitation.');
    },
  );

  // Creates an event when ev_id is -1 and otherwise edits the one with that id. The checks run in
  // order and the first failure is answered, all before anything is written.
  signedInRoute(
    app,
    services,
    'addevent',
    {
      ev_id: whole,
      name: text.max(1000).optional(),
      start_date: text.max(100).optional(),
      description: text.max(5000).optional(),
      start_time: text.max(100).optional(),
      end_date: text.max(100).optional(),
      end_time: text.max(100).optional(),
      location: text.max(1000).optional(),
      duration: text.max(100).optional(),
      isRepeat: text.max(20).optional(),
      isShift: bool.optional(),
      reciver: json(recipientList).optional(),
    },
    async (input, user) => {
      // The field rule admits 1000 characters, while the limit that counts is 200 after trimming.
      // A name of 150 letters padded with 100 spaces is therefore accepted, and 201 letters get
      // this message.
      const name = (input.name ?? '').trim();
      if (name === '' || name.length > 200)
        return refuse('Please enter a name for the event (at most 200 characters).');
      const startDate = parseDateInput(input.start_date ?? '');
      const endDate = parseDateInput(input.end_date ?? '');
      if (!startDate) return refuse('Please choose a valid start date.');
      if (!endDate) return refuse('Please choose a valid end date.');
      // This compares strings, so it relies on parseDateInput returning a form whose text order is
      // date order. Equal dates pass, which a one-day event needs.
      if (endDate < startDate) return refuse('The end date cannot be before the start date.');
      // A missing choice is looked up as the empty string. The result is tested against undefined
      // rather than for truth, because an empty code found in the list would be falsy yet valid.
      const repeat = REPEAT_CODES.find((c) => c === (input.isRepeat ?? ''));
      if (repeat === undefined) return refuse('The repeat choice is not valid.');
      if ((repeat === 'DLY' || repeat === 'WKLY') && startDate !== endDate) {
        return refuse(`Start date and end date should be same for ${REPEAT_NAMES[repeat]} repeat.`);
      }
      const startTime = parseTimeInput(input.start_time ?? '');
      const endTime = parseTimeInput(input.end_time ?? '');
      // Only null is a refusal; do not shorten this to a falsy test, which would also reject an
      // empty result.
      if (startTime === null) return refuse('The start time is not valid.');
      if (endTime === null) return refuse('The end time is not valid.');
      // An edit writes this whole object, so an optional field left out of the request is reset to
      // its default instead of keeping its stored value. Location is cut without a message: of 600
      // characters the first 500 are stored.
      const fields = {
        name,
        description: (input.description ?? '').slice(0, 5000),
        location: (input.location ?? '').trim().slice(0, 500),
        start_date: startDate,
        end_date: endDate,
        start_time: startTime,
        end_time: endTime,
        duration: input.duration ?? '',
        repeat: repeat as RepeatCode,
        is_shift: input.isShift ? 1 : 0,
      };
      // Ownership comes before the recipients, so an invitee learns nothing from the list's check.
      const existing = input.ev_id === -1 ? undefined : await visibleEvent(input.ev_id, user.id);
      if (input.ev_id !== -1) {
        if (!existing) return refuse(EVENT_NOT_FOUND);
        // An invitee can see the event and gets this answer; a user with no relation to it has
        // already been told that it was not found.
        if (existing.owner_id !== user.id) return refuse(OWNER_ONLY);
      }
      const invitees = await expandRecipients(db, user.id, input.reciver ?? []);
      const now = services.now().toISOString();

      // A function rather than a value, because the id of a new event is known only after its
      // insert.
      const note = (eventId: number) => invitationNote(user, eventId, name, startDate);
      let eventId = input.ev_id;
      if (!existing) {
        // The callback's return value becomes the new event's id. If the invitations or the
        // notification fail, the event is rolled back too, so none is left without its invitees.
        eventId = await db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto('events')
            .values({ ...fields, owner_id: user.id, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          await insertInvitations(trx, row.id, invitees, now);
          await enqueueNotification(trx, invitees, note(row.id), services.now());
          return row.id;
        });
      } else {
        const event = existing;
        // An edit only adds invitees: a partial list from the app must not uninvite anyone.
        await db.transaction().execute(async (trx) => {
          // Neither owner_id nor created_at is among the fields, so an edit cannot move an event
          // to another owner or change its creation time.
          await trx.updateTable('events').set(fields).where('id', '=', event.id).execute();
          const already = await trx
            .selectFrom('invitations')
            .select('user_id')
            .where('event_id', '=', event.id)
            .execute();
          const have = new Set(already.map((a) => a.user_id));
          // With 4 and 7 already invited and 4, 7 and 9 sent, only 9 gets a row and a
          // notification. The others keep the answer they gave and are not notified again.
          const fresh = invitees.filter((id) => !have.has(id));
          await insertInvitations(trx, event.id, fresh, now);
          await enqueueNotification(trx, fresh, note(event.id), services.now());
        });
      }
      // Must stay after the transaction: before the commit the invitations could still be rolled
      // back, and a push that is out cannot be recalled.
      await services.notifications.deliver();
      // Read again so that the answer shows the stored row. If the event was deleted in the
      // meantime, view is undefined and the success answer carries no record.
      const view = await visibleEvent(eventId, user.id);
      const [record] = view
        ? await toRecords(db, user.id, [
            {
              view,
              shown: { startDate: view.start_date, endDate: view.end_date, shownDate: view.start_date },
            },
          ])
        : [];
      return ok(record, input.ev_id === -1 ? 'Your event has been created.' : 'Your event has been updated.');
    },
  );

  signedInRoute(app, services, 'deleteevent', { event_id: whole }, async (input, user) => {
    const event = await visibleEvent(input.event_id, user.id);
    if (!event) return refuse(EVENT_NOT_FOUND);
    if (event.owner_id !== user.id) return refuse('Only the organiser can delete this event.');
    // Invitations go first so that no row refers to an event that is already gone, which enforced
    // foreign keys can refuse. The transaction keeps a failure from removing the invitations
    // alone.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('invitations').where('event_id', '=', event.id).execute();
      await trx.deleteFrom('events').where('id', '=', event.id).execute();
    });
    return ok('', 'Your event has been deleted.');
  });

  signedInRoute(app, services, 'geteventparticipantlist', { event_id: whole }, async (input, user) => {
    const participants = await participantList(db, input.event_id, user.id);
    // An empty list is truthy and is answered as a success; only a missing result becomes the
    // refusal.
    return participants ? ok(participants) : refuse(EVENT_NOT_FOUND);
  });
}

function invitationNote(owner: User, eventId: number, name: string, startDate: string): PushNote {
  return {
    heading: 'New invitation',
    message: `${owner.name} invited you to "${name}" on ${displayDate(startDate)}.`,
    data: { type: 'INVITE', event_id: eventId },
  };
}

/** Rows per statement: well inside the bound on bound values of either engine (SQLite: 32,766). */
const INSERT_SLICE = 1000;

/**
 * Adds one pending invitation per id inside the caller's transaction, so the slices succeed or
 * fail together. Callers must leave out users who are already invited.
 */
async function insertInvitations(
  trx: Transaction<Database>,
  eventId: number,
  userIds: number[],
  now: string,
): Promise<void> {
  // 2500 ids make three statements of 1000, 1000 and 500 rows, with at most 4000 bound values
  // each. An empty list runs no statement, so values() never receives an empty array.
  for (let i = 0; i < userIds.length; i += INSERT_SLICE) {
    await trx
      .insertInto('invitations')
      .values(
        userIds.slice(i, i + INSERT_SLICE).map((user_id) => ({
          event_id: eventId,
          user_id,
          status: INVITE_PENDING,
          created_at: now,
        })),
      )
      .execute();
  }
}

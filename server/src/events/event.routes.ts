/*
 * Binds the event endpoints to their handlers: the calendar and my-event lists, the participant
 * list, event detail, and the changes to events and invitations. The three lists go through
 * listAnswers, which sends a kept answer while the user's or event's count stands and otherwise
 * runs the build passed to it. Adding, changing and deleting look up the event for this user
 * first, then write, then await the notifications before replying.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { parseStartValue } from '../domain/dates';
import { signedInListRoute, signedInRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import type { Services } from '../services';
import { INVITE_ACCEPTED, INVITE_DECLINED } from '../storage/schema';
import { EVENT_NOT_FOUND, invitedEvent, ownEvent } from './access';
import { eventFields, eventToChange, savedRecord, saveEvent } from './add-event';
import { expandRecipients } from './invitees';
import { calendarList, lastStartedDay, myList } from './listing';
import { participantList } from './participants';
import { eventDetail } from './event-detail';
import { answerInvitation } from './invitation-answer';
import { removeEvent } from './remove-event';
import { listAnswer } from './list-records';

export function eventRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, notifications, listAnswers } = services;
  const defaultZone = services.config.serviceTimeZone;

  signedInListRoute(app, services, [endpoints.eventList], async (input, user) => {
    const start = parseStartValue(input.start_date);
    if (!start) return refuse('The field start_date is not valid.');
    // Read once, so the day in the key and the day the list is built for cannot differ around the
    // change of day. That day runs twelve hours behind UTC: at 11:00 UTC on 10 March it is still 9
    // March.
    const at = now();
    // The upcoming list changes with the day too (an event ends, a repeat moves on).
    return listAnswers.answer(
      { user: user.id, count: user.listCount },
      `calendar ${user.id} ${input.start_date} ${lastStartedDay(at)}`,
      async (records) => listAnswer(user.id, await calendarList(db, user.id, start, at, records), records),
    );
  });

  signedInListRoute(app, services, [endpoints.myEventList], async (input, user) => {
    // Undefined means no start_date was sent, which is allowed here; null means one was sent but
    // did not parse.
    const start = input.start_date === undefined ? undefined : parseStartValue(input.start_date);
    if (start === null) return refuse('The field start_date is not valid.', []);
    // "upcoming" carries no period, so it lists each event once with its own dates, as a missing
    // start_date does.
    const period = start && start.kind !== 'upcoming' ? start.period : undefined;
    return listAnswers.answer(
      { user: user.id, count: user.listCount },
      `mine ${user.id} ${input.start_date ?? ''}`,
      async (records) => listAnswer(user.id, await myList(db, user.id, period, records), records),
    );
  });

  signedInRoute(app, services, [endpoints.acceptDecline], async (input, user) => {
    const event = await invitedEvent(db, input.event_id, user.id);
    // Any value but 1 counts as a decline.
    const accept = input.accept_status === 1;
    await answerInvitation(
      { db, now, defaultZone },
      event.id,
      user.id,
      accept ? INVITE_ACCEPTED : INVITE_DECLINED,
    );
    return ok('', accept ? 'You have accepted the invitation.' : 'You have declined the invitation.');
  });

  signedInRoute(app, services, [endpoints.addEvent], async (input, user) => {
    const fields = eventFields(input);
    // Ownership comes before the recipients, so an invitee learns nothing from the list's check.
    const existing = await eventToChange(db, input.ev_id, user.id);
    // Throws a refusal before anything is saved if a group or person is out of reach. Duplicates
    // and the user's own id drop out: single entries 7, 7 and 3 sent by user 3 give [7].
    const invitees = await expandRecipients(db, user, input.reciver ?? []);
    const eventId = await saveEvent({ db, now, defaultZone }, user, existing, fields, invitees);
    await notifications.deliver();
    const record = await savedRecord(db, user.id, eventId);
    return ok(record, existing ? 'Your event has been updated.' : 'Your event has been created.');
  });

  signedInRoute(app, services, [endpoints.deleteEvent], async (input, user) => {
    const event = await ownEvent(db, input.event_id, user.id, 'Only the organiser can delete this event.');
    await removeEvent({ db, now }, event.id, user.id);
    await notifications.deliver();
    return ok('', 'Your event has been deleted.');
  });

  signedInRoute(app, services, [endpoints.eventDetail], async (input, user) =>
    ok(await eventDetail({ db, defaultZone }, input.event_id, user.id)),
  );

  signedInListRoute(
    app,
    services,
    [endpoints.participants],
    async (input, user) => {
      // This count may belong to another event: one for event 12 is dropped when 15 is asked for,
      // and listAnswers then reads the count itself.
      const count = user.eventListCount;
      return listAnswers.answer(
        { event: input.event_id, count: count?.event === input.event_id ? count : undefined },
        `participants ${user.id} ${input.event_id}`,
        async () => {
          const participants = await participantList(db, input.event_id, user.id);
          // A refusal is not kept, so a later request checks again.
          return participants ? ok(participants) : refuse(EVENT_NOT_FOUND);
        },
      );
    },
    { eventCount: 'event_id' },
  );
}

/*
 * Declares the zod checks for the event routes' input and derives the handlers' types from them.
 * The types use z.output, so they describe values after parsing, not as they were sent.
 */
import { z } from 'zod';
import { bool, json, jsonId, text, whole } from '../http/fields';

/**
 * One entry with another r_type, or a 5,001st entry, fails the whole list; an empty list passes.
 * Extra keys on an entry are let through.
 */
export const recipientList = z
  .array(z.object({ r_type: z.enum(['GRP', 'ONE']), recvr_id: jsonId }).loose())
  .max(5000);
export type RecipientEntry = z.output<typeof recipientList>[number];

/** The request forms of the event routes, by path under /api/. */
export const eventShapes = {
  geteventlist: { start_date: text.max(100), isSelf: text.max(10).optional() },
  getmyeventlist: { start_date: text.max(100).optional() },
  acceptdeclineevent: { event_id: whole, accept_status: whole.pipe(z.union([z.literal(0), z.literal(1)])) },
  addevent: {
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
  deleteevent: { event_id: whole },
  geteventparticipantlist: { event_id: whole },
} satisfies Record<string, z.ZodRawShape>;

/**
 * Only ev_id is sure to be present; code must expect any other field to be undefined.
 */
export type AddEventInput = z.output<z.ZodObject<typeof eventShapes.addevent>>;

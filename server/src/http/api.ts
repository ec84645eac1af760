import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AnyEndpoint } from '../../../protocol';
import { BusyError } from '../domain/semaphore';
import { isUniqueViolation } from '../storage/db';
import { isDatabaseOutage, isVanishedReference } from '../storage/outage';
import type { UsersTable } from '../storage/schema';
import { KeptAnswer, PreparedAnswer, refuse, Refusal, type Envelope, type Refused } from './envelope';
import { answeredFromKept } from './request-log';
import { fieldProblem, whole } from './fields';
import { routeSchema, sessionSchema, type InputOf, type JsonShapes, type ShapeSettings } from './route-shape';

/** A count of kept list answers, and whether it holds every change yet (events/list-answers.ts). */
export interface ListCount {
  version: number;
  settled: boolean;
}

/**
 * Who a signed-in request is made for, with the count of their lists read with the session, and
 * that of the participant list of the event the request names where the route asks for it, which
 * spares the kept list answers a query of their own (events/list-answers.ts).
 */
export interface SignedIn {
  id: number;
  listCount?: ListCount;
  eventListCount?: ListCount & { event: number };
}

/** A user's row; as a signed-in request's user, with the counts of SignedIn. */
export type User = Selectable<UsersTable> & Omit<SignedIn, 'id'>;

const SESSION_REFUSED = 'Your session is no longer valid. Please log in again.';
const BUSY = 'The service is busy. Please try again in a moment.';
export const ACCOUNT_CHANGES_REFUSED =
  'Too many account requests from your network. Please try again in an hour.';
const TRY_AGAIN = 'The service cannot reach its database just now. Please try again in a moment.';
const VANISHED = 'Something this request names was changed meanwhile. Please refresh and try again.';

/** The envelope for an error that is no fault of the request: undefined when it is a fault of ours. */
export function refusalForError(error: unknown): Refused | undefined {
  if (error instanceof Refusal) return refuse(error.message, error.value);
  if (error instanceof BusyError) return refuse(BUSY);
  if (isDatabaseOutage(error)) return refuse(TRY_AGAIN, '', 'TRY_AGAIN');
  // Routes check what they write first, so a constraint that refuses the write lost a race.
  if (isVanishedReference(error) || isUniqueViolation(error)) return refuse(VANISHED);
  return undefined;
}

/**
 * Empties a form once it is read: the request keeps its body for as long as it lives, and a
 * 50,000-entry address book's text (some 5 MB) would stay beside the entries read from it while
 * the matching waits for its turn and runs.
 */
function forget(form: Record<string, string>): void {
  for (const key of Object.keys(form)) delete form[key];
}

function formOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, string>) : {};
}

async function answer<A extends Envelope | PreparedAnswer>(
  request: FastifyRequest,
  run: () => Promise<A>,
): Promise<A | Refused> {
  try {
    return await run();
  } catch (error) {
    const refusal = refusalForError(error);
    if (!refusal) throw error;
    if (refusal.code === 'TRY_AGAIN') request.log.warn({ err: error }, 'database unavailable');
    return refusal;
  }
}

/** What registering a route needs beside the app: the form checks' settings and, for signed-in routes, the sessions. */
export interface RouteSettings<J extends JsonShapes> {
  forms: ShapeSettings<J>;
  sessions: SessionCheck;
}

/** The one path the entries share (the two logins share one). */
function pathOf(entries: readonly AnyEndpoint[]): string {
  const paths = new Set(entries.map((entry) => entry.path));
  const [path] = paths;
  if (paths.size !== 1 || path === undefined)
    throw new Error(`A route serves one path, not ${[...paths].join(', ')}.`);
  return path;
}

/**
 * Registers POST /<path> of the table entries (GET too, where asked): the form is checked against
 * the entries' fields before the handler sees it.
 */
export function publicRoute<E extends AnyEndpoint, J extends JsonShapes>(
  app: FastifyInstance,
  settings: Pick<RouteSettings<J>, 'forms'>,
  entries: readonly E[],
  handler: (input: InputOf<E, J>, request: FastifyRequest) => Promise<Envelope>,
  methods: Array<'POST' | 'GET'> = ['POST'],
): void {
  const schema = routeSchema(entries, settings.forms);
  app.route({
    method: methods,
    url: `/${pathOf(entries)}`,
    handler: async (request) => {
      const form = formOf(request);
      const parsed = schema.safeParse(form);
      if (!parsed.success) return refuse(fieldProblem(parsed.error, form));
      return answer(request, () => handler(parsed.data, request));
    },
  });
}

/**
 * Finds the signed-in user whose live session the key names, or undefined (the accounts module
 * keeps sessions); with the count of `eventId`'s participant list when one is given. `user` reads
 * the user's row too, `signedIn` only what the list routes need.
 */
export interface SessionCheck {
  user(userId: number, accessKey: string, eventId?: number): Promise<User | undefined>;
  signedIn(userId: number, accessKey: string, eventId?: number): Promise<SignedIn | undefined>;
}

/** What a signed-in route reads with the session: the participant list count of the event this field names. */
export interface SessionReads<E extends AnyEndpoint> {
  eventCount?: E['fields'][number]['name'];
}

/** The id a field holds when it is a valid one; the form's check refuses it later otherwise. */
function idIn(form: Record<string, string>, name: string | undefined): number | undefined {
  if (name === undefined) return undefined;
  const parsed = whole.safeParse(form[name]);
  return parsed.success ? parsed.data : undefined;
}

type Handler<E extends AnyEndpoint, J extends JsonShapes, U> = (
  input: InputOf<E, J>,
  user: U,
  request: FastifyRequest,
) => Promise<Envelope | PreparedAnswer>;

/** Like publicRoute, for requests made for a signed-in user: `user_id` and `access_key` must name a live session. */
export function signedInRoute<E extends AnyEndpoint, J extends JsonShapes>(
  app: FastifyInstance,
  settings: RouteSettings<J>,
  entries: readonly E[],
  handler: Handler<E, J, User>,
  reads: SessionReads<E> = {},
): void {
  const { sessions } = settings;
  signedInPost(app, settings, entries, (id, key, eventId) => sessions.user(id, key, eventId), handler, reads);
}

/**
 * Like signedInRoute, for a route that needs only who is signed in and their counts, not the
 * user's row: the lists, which are most requests.
 */
export function signedInListRoute<E extends AnyEndpoint, J extends JsonShapes>(
  app: FastifyInstance,
  settings: RouteSettings<J>,
  entries: readonly E[],
  handler: Handler<E, J, SignedIn>,
  reads: SessionReads<E> = {},
): void {
  const { sessions } = settings;
  signedInPost(
    app,
    settings,
    entries,
    (id, key, eventId) => sessions.signedIn(id, key, eventId),
    handler,
    reads,
  );
}

function signedInPost<E extends AnyEndpoint, J extends JsonShapes, U>(
  app: FastifyInstance,
  settings: RouteSettings<J>,
  entries: readonly E[],
  check: (userId: number, accessKey: string, eventId?: number) => Promise<U | undefined>,
  handler: Handler<E, J, U>,
  reads: SessionReads<E>,
): void {
  const schema = routeSchema(entries, settings.forms);
  const credentialsSchema = sessionSchema(settings.forms);
  app.post(`/${pathOf(entries)}`, async (request, reply) => {
    const result = await answer(request, async () => {
      const form = formOf(request);
      // The session is checked first, so that a stranger learns nothing about the other fields.
      const credentials = credentialsSchema.safeParse(form);
      if (!credentials.success) return refuse(fieldProblem(credentials.error, form));
      const user = await check(
        credentials.data.user_id,
        credentials.data.access_key,
        idIn(form, reads.eventCount),
      );
      if (!user) return refuse(SESSION_REFUSED, '', 'SESSION_ENDED');
      const parsed = schema.safeParse(form);
      if (!parsed.success) return refuse(fieldProblem(parsed.error, form));
      forget(form);
      return handler(parsed.data, user, request);
    });
    // Sent as it stands, with the type Fastify gives the envelopes it writes out itself.
    if (result instanceof KeptAnswer) answeredFromKept(request);
    if (result instanceof PreparedAnswer)
      return reply.type('application/json; charset=utf-8').send(result.body);
    return result;
  });
}

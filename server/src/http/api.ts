import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { BusyError } from '../domain/semaphore';
import { isUniqueViolation } from '../storage/db';
import { isDatabaseOutage, isVanishedReference } from '../storage/outage';
import type { UsersTable } from '../storage/schema';
import { refuse, Refusal, type Envelope } from './envelope';
import { fieldProblem, session } from './fields';

export type User = Selectable<UsersTable>;
type Shape = z.ZodRawShape;
type Input<S extends Shape> = z.output<z.ZodObject<S>>;

export const SESSION_REFUSED = 'Your session is no longer valid. Please log in again.';
export const BUSY = 'The service is busy. Please try again in a moment.';
export const ACCOUNT_CHANGES_REFUSED =
  'Too many account requests from your network. Please try again in an hour.';
export const TRY_AGAIN = 'The service cannot reach its database just now. Please try again in a moment.';
export const VANISHED = 'Something this request names was changed meanwhile. Please refresh and try again.';

/** The envelope for an error that is no fault of the request: undefined when it is a fault of ours. */
export function refusalForError(error: unknown): Envelope | undefined {
  if (error instanceof Refusal) return refuse(error.message, error.value);
  if (error instanceof BusyError) return refuse(BUSY);
  if (isDatabaseOutage(error)) return refuse(TRY_AGAIN, '', 'TRY_AGAIN');
  // Routes check what they write first, so a constraint that refuses the write lost a race.
  if (isVanishedReference(error) || isUniqueViolation(error)) return refuse(VANISHED);
  return undefined;
}

function formOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, string>) : {};
}

async function answer(request: FastifyRequest, run: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await run();
  } catch (error) {
    const refusal = refusalForError(error);
    if (!refusal) throw error;
    if (refusal.code === 'TRY_AGAIN') request.log.warn({ err: error }, 'database unavailable');
    return refusal;
  }
}

/** Registers POST /api/<path>: the form is checked against `shape` before the handler sees it. */
export function publicRoute<S extends Shape>(
  app: FastifyInstance,
  path: string,
  shape: S,
  handler: (input: Input<S>, request: FastifyRequest) => Promise<Envelope>,
  methods: Array<'POST' | 'GET'> = ['POST'],
): void {
  const schema = z.object(shape);
  app.route({
    method: methods,
    url: `/api/${path}`,
    handler: async (request) => {
      const form = formOf(request);
      const parsed = schema.safeParse(form);
      if (!parsed.success) return refuse(fieldProblem(parsed.error, form));
      return answer(request, () => handler(parsed.data, request));
    },
  });
}

/** The signed-in user whose live session the key names, or undefined (the accounts module keeps sessions). */
export type SessionCheck = (userId: number, accessKey: string) => Promise<User | undefined>;

/** Like publicRoute, for requests made for a signed-in user: `user_id` and `access_key` must name a live session. */
export function signedInRoute<S extends Shape>(
  app: FastifyInstance,
  sessions: SessionCheck,
  path: string,
  shape: S,
  handler: (input: Input<S & typeof session>, user: User, request: FastifyRequest) => Promise<Envelope>,
): void {
  const schema = z.object({ ...session, ...shape });
  const credentialsSchema = z.object(session);
  app.post(`/api/${path}`, async (request) =>
    answer(request, async () => {
      const form = formOf(request);
      // The session is checked first, so that a stranger learns nothing about the other fields.
      const credentials = credentialsSchema.safeParse(form);
      if (!credentials.success) return refuse(fieldProblem(credentials.error, form));
      const user = await sessions(credentials.data.user_id, credentials.data.access_key);
      if (!user) return refuse(SESSION_REFUSED, '', 'SESSION_ENDED');
      const parsed = schema.safeParse(form);
      if (!parsed.success) return refuse(fieldProblem(parsed.error, form));
      return handler(parsed.data as Input<S & typeof session>, user, request);
    }),
  );
}

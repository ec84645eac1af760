import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import { BusyError } from '../domain/semaphore';
import { sha256 } from '../domain/tokens';
import type { Services } from '../services';
import type { UsersTable } from '../storage/schema';
import { refuse, Refusal, type Envelope } from './envelope';
import { fieldProblem, session } from './fields';

export type User = Selectable<UsersTable>;
type Shape = z.ZodRawShape;
type Input<S extends Shape> = z.output<z.ZodObject<S>>;

export const SESSION_REFUSED = 'Your session is no longer valid. Please log in again.';
export const BUSY = 'The service is busy. Please try again in a moment.';

function formOf(request: FastifyRequest): Record<string, string> {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, string>) : {};
}

async function answer(run: () => Promise<Envelope>): Promise<Envelope> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message, error.value);
    if (error instanceof BusyError) return refuse(BUSY);
    throw error;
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
      return answer(() => handler(parsed.data, request));
    },
  });
}

/** The signed-in user whose live session the key names, or undefined. */
export async function userForSession(
  services: Services,
  userId: number,
  accessKey: string,
): Promise<User | undefined> {
  return services.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.key_hash', '=', sha256(accessKey))
    .where('sessions.user_id', '=', userId)
    .executeTakeFirst();
}

/** Like publicRoute, for requests made for a signed-in user: `user_id` and `access_key` must name a live session. */
export function signedInRoute<S extends Shape>(
  app: FastifyInstance,
  services: Services,
  path: string,
  shape: S,
  handler: (input: Input<S & typeof session>, user: User) => Promise<Envelope>,
): void {
  const schema = z.object({ ...session, ...shape });
  const credentialsSchema = z.object(session);
  app.post(`/api/${path}`, async (request) => {
    const form = formOf(request);
    // The session is checked first, so that a stranger learns nothing about the other fields.
    const credentials = credentialsSchema.safeParse(form);
    if (!credentials.success) return refuse(fieldProblem(credentials.error, form));
    const user = await userForSession(services, credentials.data.user_id, credentials.data.access_key);
    if (!user) return { ...refuse(SESSION_REFUSED), code: 'SESSION_ENDED' };
    const parsed = schema.safeParse(form);
    if (!parsed.success) return refuse(fieldProblem(parsed.error, form));
    return answer(() => handler(parsed.data as Input<S & typeof session>, user));
  });
}

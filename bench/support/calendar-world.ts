// A service for the calendar benchmark: the built app served by the real service on a fresh SQLite
// file, with accounts whose numbers are proved (set straight in the database) and, for each size, a
// person invited to that many events in this month (from today on, so that the calendar's first
// list holds exactly them) and as many in the month before, owned by a few other people.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/src/app';
import { INVITE_ACCEPTED, INVITE_PENDING } from '../../server/src/storage/schema';
import { seeded } from './realistic-data';

export interface CalendarAccount {
  email: string;
  /** Invitations in this month, and as many in the month before. */
  invitations: number;
}

export interface CalendarWorld {
  service: RunningServer;
  password: string;
  accounts: CalendarAccount[];
}

const OWNERS = 20;
const CHUNK = 500;
const PLACES = ['12 King Street West, Toronto', 'Café Crème, 4 Rue Cler, Paris', 'Riverside Park', ''];
const KINDS = ['dinner', 'shift', 'run', 'fête', 'review', 'picnic'];

const iso = (date: Date) => date.toISOString().slice(0, 10);

/** The name of the i-th event of a month: the tag tells the months' lists apart on screen. */
const eventName = (tag: string, i: number) => `${KINDS[i % KINDS.length]} ${tag}${i + 1}`;
export const THIS_MONTH = 'this-';
export const MONTH_BEFORE = 'before-';

export async function startCalendarWorld(webDist: string, sizes: number[]): Promise<CalendarWorld> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-calendar-'));
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: join(dir, 'bench.db'),
    picturesDir: join(dir, 'pictures'),
    webDist,
    demoWorld: false,
    logLevel: 'silent',
  });
  try {
    return await seed(service, sizes);
  } catch (error) {
    await service.close();
    throw error;
  }
}

async function seed(service: RunningServer, sizes: number[]): Promise<CalendarWorld> {
  const { db } = service.storage;
  const password = 'bench-calendar-password';
  const hash = await service.services.hasher.hash(password);
  const now = new Date().toISOString();
  const person = (key: string, n: number) => ({
    name: `${key} ${n}`,
    email: `${key}${n}@example.com`,
    email_key: `${key}${n}@example.com`,
    phone: `41655${String(10_000 + n).padStart(5, '0')}`,
    phone_e164: `+141655${String(10_000 + n).padStart(5, '0')}`,
    country: 'ca',
    password_hash: hash,
    fb_id: null,
    profile_pic_path: 'assets/images/profile_default.png',
    created_at: now,
  });
  const owners = await db
    .insertInto('users')
    .values(Array.from({ length: OWNERS }, (_, n) => person('owner', n)))
    .returning('id')
    .execute();

  // From tomorrow on, so that none has ended by the time the list is asked; on a month's last day,
  // today with no times (an event of a whole day has not ended before midnight).
  const clock = new Date();
  const today = new Date(Date.UTC(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate()));
  const lastDay = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 0)).getUTCDate();
  const wholeDays = today.getUTCDate() === lastDay;
  const from = wholeDays ? today : new Date(today.getTime() + 86_400_000);
  const daysLeft = lastDay - from.getUTCDate() + 1;
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 1));
  const before = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() - 1, 1));
  const daysBefore = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), 0)).getUTCDate();
  const random = seeded(24);

  const accounts: CalendarAccount[] = [];
  for (const [k, count] of [0, ...sizes].entries()) {
    const me = person('guest', 1_000 + k);
    const { id } = await db.insertInto('users').values(me).returning('id').executeTakeFirstOrThrow();
    accounts.push({ email: me.email, invitations: count });
    for (const [tag, start, days] of [
      [THIS_MONTH, from, daysLeft],
      [MONTH_BEFORE, before, daysBefore],
    ] as const) {
      for (let at = 0; at < count; at += CHUNK) {
        const rows = Array.from({ length: Math.min(CHUNK, count - at) }, (_, j) => {
          const i = at + j;
          const day = new Date(start.getTime() + Math.floor(random() * days) * 86_400_000);
          const hour = 8 + (i % 12);
          const timed = !(wholeDays && tag === THIS_MONTH) && i % 7 !== 0;
          return {
            owner_id: owners[i % OWNERS].id,
            name: eventName(tag, i),
            description: i % 4 === 0 ? 'Bring something to share' : '',
            location: PLACES[i % PLACES.length],
            start_date: iso(day),
            end_date: iso(day),
            start_time: !timed ? '' : `${String(hour).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
            end_time: !timed ? '' : `${String(hour + 2).padStart(2, '0')}:00`,
            duration: '',
            repeat: '',
            is_shift: i % 9 === 0 ? 1 : 0,
            created_at: now,
          };
        });
        const events = await db.insertInto('events').values(rows).returning('id').execute();
        await db
          .insertInto('invitations')
          .values(
            events.map((event, j) => ({
              event_id: event.id,
              user_id: id,
              status: (at + j) % 3 === 0 ? INVITE_ACCEPTED : INVITE_PENDING,
              created_at: now,
            })),
          )
          .execute();
      }
    }
  }
  return { service, password, accounts };
}

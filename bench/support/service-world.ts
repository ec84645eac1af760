// A service database for the load benchmarks: 300 registered people (accented and repeated names,
// numbers in no order), one of them signed in with 200 events in view (own ones and invitations,
// a few repeating, six or seven invitees each), written straight into a fresh SQLite file.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession } from '../../server/src/accounts/sessions';
import { startServer } from '../../server/src/app';
import { toE164 } from '../../server/src/domain/phone';
import { INVITE_ACCEPTED, INVITE_PENDING } from '../../server/src/storage/schema';
import { addressBook, seeded } from './realistic-data';

export interface ServiceWorld {
  dir: string;
  databaseFile: string;
  /** Form bodies of the requests the benchmarks send, signed in as the first person. */
  bodies: {
    eventList: string;
    myEventList: string;
    participantList: string;
    matching: string;
    /** Answers one of the person's invitations: accept_status is to be added (0 or 1). */
    invitationAnswer: string;
    /** The same address book sent by other people, each once: their first matching of it. */
    firstMatchings: string[];
  };
  eventCount: number;
  matchingEntries: number;
}

const PEOPLE = 300;
const EVENTS = 200;
const MATCHING_ENTRIES = 5_000;
/** People who each match the book once (first matchings are measured apart from repeated ones). */
const FIRST_MATCHINGS = 120;

export async function buildServiceWorld(): Promise<ServiceWorld> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-bench-'));
  const databaseFile = join(dir, 'bench.db');
  const service = await startServer({
    port: 0,
    databaseUrl: databaseFile,
    picturesDir: join(dir, 'pictures'),
    webDist: join(dir, 'dist'),
    demoWorld: false,
    logLevel: 'silent',
  });
  try {
    const { db } = service.storage;
    const random = seeded(2026);
    const now = new Date().toISOString();
    const book = addressBook(PEOPLE, 99);
    const users = book.map((entry, i) => {
      const phone = `416${String(2_000_000 + Math.floor(random() * 7_999_999)).padStart(7, '0')}`;
      return {
        name: entry.name,
        email: `person${i}@example.com`,
        email_key: `person${i}@example.com`,
        phone,
        phone_e164: toE164(phone, 'CA'),
        country: 'ca',
        password_hash: null,
        fb_id: null,
        profile_pic_path: i % 3 === 0 ? `pictures/u${i}.png` : 'assets/images/profile_default.png',
        created_at: now,
      };
    });
    const unique = [...new Map(users.map((u) => [u.phone_e164, u])).values()];
    await db.insertInto('users').values(unique).execute();
    const ids = (await db.selectFrom('users').select(['id']).orderBy('id').execute()).map((r) => r.id);
    const me = ids[0];
    const user = await db.selectFrom('users').selectAll().where('id', '=', me).executeTakeFirstOrThrow();
    const session = await openSession(service.services, user, { device_id: 'bench' });

    const today = Date.now();
    let participantEvent = 0;
    let invitedEvent = 0;
    for (let i = 0; i < EVENTS; i += 1) {
      const start = new Date(today + Math.floor(random() * 180) * 86_400_000).toISOString().slice(0, 10);
      const mine = random() < 0.4;
      const owner = mine ? me : ids[1 + Math.floor(random() * (ids.length - 1))];
      const row = await db
        .insertInto('events')
        .values({
          owner_id: owner,
          name: `${book[i % book.length].name.split(' ')[0]}’s ${['dinner', 'shift', 'run', 'fête', 'review'][i % 5]}`,
          description: i % 4 === 0 ? 'Bring something to share — café & crêpes' : '',
          location: `${1 + (i % 90)} King Street West, Toronto`,
          start_date: start,
          end_date: start,
          start_time: i % 7 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
          end_time: i % 7 === 0 ? '' : `${String(10 + (i % 12)).padStart(2, '0')}:00`,
          duration: '',
          repeat: i % 25 === 0 ? 'WKLY' : '',
          is_shift: i % 9 === 0 ? 1 : 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const invitees = new Set<number>();
      const count = i === 0 ? 120 : 5 + Math.floor(random() * 3);
      while (invitees.size < count) invitees.add(ids[1 + Math.floor(random() * (ids.length - 1))]);
      invitees.delete(owner);
      if (!mine) invitees.add(me);
      await db
        .insertInto('invitations')
        .values(
          [...invitees].map((user_id) => ({
            event_id: row.id,
            user_id,
            // The signed-in person has accepted most of their invitations.
            status:
              user_id === me ? (random() < 0.8 ? INVITE_ACCEPTED : INVITE_PENDING) : Math.floor(random() * 3),
            created_at: now,
          })),
        )
        .execute();
      if (i === 0) participantEvent = row.id;
      if (!mine && invitedEvent === 0) invitedEvent = row.id;
    }

    const authOf = (s: { id: number; access_key: string }) =>
      `user_id=${s.id}&access_key=${encodeURIComponent(s.access_key)}`;
    const auth = authOf(session);
    // Addresses of 5,000 entries, about a tenth of them people who use the app.
    const matching = addressBook(MATCHING_ENTRIES, 5).map((entry, i) => ({
      name: entry.name,
      phn: i % 10 === 0 ? `+1 ${unique[i % unique.length].phone}` : entry.phone,
    }));
    const matchingField = `contact_number=${encodeURIComponent(JSON.stringify(matching))}`;
    const firstMatchings: string[] = [];
    for (const id of ids.slice(1, 1 + FIRST_MATCHINGS)) {
      const other = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const otherSession = await openSession(service.services, other, { device_id: 'bench' });
      firstMatchings.push(`${authOf(otherSession)}&${matchingField}`);
    }
    return {
      dir,
      databaseFile,
      eventCount: EVENTS,
      matchingEntries: MATCHING_ENTRIES,
      bodies: {
        eventList: `${auth}&start_date=NA&isSelf=false`,
        myEventList: auth,
        participantList: `${auth}&event_id=${participantEvent}`,
        invitationAnswer: `${auth}&event_id=${invitedEvent}&accept_status=`,
        matching: `${auth}&${matchingField}`,
        firstMatchings,
      },
    };
  } finally {
    await service.close();
  }
}

// A service database of many people for the multi-user benchmarks, written straight into SQLite
// or PostgreSQL: each person has proved their number, matched about forty others (neighbours on
// a ring, so that circles overlap as friends' circles do), and sees about 200 events: some thirty
// of their own and the invitations of their contacts, with five to seven invitees each, most
// accepted, a few declined, some repeating, spread from a month ago to half a year ahead, with
// the reminders planned for them. Seeded, so that every run measures the same world.
import { sql, type Insertable } from 'kysely';
import { openSession } from '../../server/src/accounts/sessions';
import { defaultConfig } from '../../server/src/config';
import { planEventReminders } from '../../server/src/reminders/reminders';
import { toE164 } from '../../server/src/domain/phone';
import { openStorage, type Db } from '../../server/src/storage/db';
import {
  INVITE_ACCEPTED,
  INVITE_DECLINED,
  INVITE_PENDING,
  type EventsTable,
} from '../../server/src/storage/schema';
import { addressBook, seeded } from './realistic-data';

/** One person's part in the load: how they sign their requests and what they may change. */
export interface Person {
  id: number;
  name: string;
  /** user_id and access_key, form-encoded. */
  auth: string;
  /** The lists this person asks for: path (without its slash) and form body. */
  lists: Array<[string, string]>;
  /** Their own events, with the form fields an edit sends again. */
  ownEvents: Array<{ id: number; fields: Record<string, string> }>;
  /** Events they are invited to. */
  invitedTo: number[];
  /** People they matched: whom they may invite. */
  contacts: number[];
}

export interface PeopleWorld {
  people: Person[];
  /** Events in view of each person, on average. */
  eventsInView: number;
}

const CONTACTS_EACH_SIDE = 20;
const OWN_EVENTS = 28;
const DAY_MS = 86_400_000;
const SLICE = 500;

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

async function inSlices<T>(rows: T[], write: (slice: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += SLICE) await write(rows.slice(i, i + SLICE));
}

/** The month the calendar opens on, as the phone writes its local date and time. */
function monthAsWritten(now: Date): string {
  return `${now.toISOString().slice(0, 10)}T10:00:00`;
}

async function seedPeople(db: Db, count: number, random: () => number, now: string) {
  const book = addressBook(count, 77);
  const users = book.map((entry, i) => {
    // Distinct numbers: the index spreads them over the exchange, the line digits are random.
    const phone = `416${String(2_000_000 + i * 7_001 + Math.floor(random() * 7_000)).padStart(7, '0')}`;
    return {
      id: i + 1,
      name: entry.name,
      email: `person${i}@example.com`,
      email_key: `person${i}@example.com`,
      phone,
      // Set means proved.
      phone_e164: toE164(phone, 'CA'),
      country: 'ca',
      password_hash: null,
      fb_id: null,
      profile_pic_path: i % 3 === 0 ? `pictures/u${i}.png` : 'assets/images/profile_default.png',
      created_at: now,
    };
  });
  await inSlices(users, (slice) => db.insertInto('users').values(slice).execute());
  return { ids: users.map((u) => u.id), firstNames: users.map((u) => u.name.split(' ')[0]) };
}

/** Seeds `count` people into the database at `databaseUrl`, which must be empty; answers their parts. */
export async function seedPeopleWorld(databaseUrl: string, count: number): Promise<PeopleWorld> {
  const storage = await openStorage(databaseUrl);
  try {
    const { db } = storage;
    const random = seeded(2027);
    const clock = Date.now();
    const now = new Date(clock).toISOString();
    const { ids, firstNames } = await seedPeople(db, count, random, now);

    const contactsOf = ids.map((_, i) => {
      const out: number[] = [];
      for (let d = 1; d <= CONTACTS_EACH_SIDE; d += 1) {
        out.push(ids[(i + d) % count], ids[(i - d + count) % count]);
      }
      return out;
    });
    const known = ids.flatMap((owner, i) =>
      contactsOf[i].map((contact) => ({ owner_id: owner, contact_user_id: contact })),
    );
    await inSlices(known, (slice) => db.insertInto('known_contacts').values(slice).execute());

    const names = ['dinner', 'shift', 'run', 'fête', 'review', 'café', 'rehearsal', 'match'];
    const events: Array<Insertable<EventsTable>> = [];
    const invitations: Array<{ event_id: number; user_id: number; status: number; created_at: string }> = [];
    const parts = ids.map<Omit<Person, 'auth' | 'lists' | 'name'>>((id, i) => ({
      id,
      ownEvents: [],
      invitedTo: [],
      contacts: contactsOf[i],
    }));
    let eventId = 0;
    for (const [i, owner] of ids.entries()) {
      for (let k = 0; k < OWN_EVENTS; k += 1) {
        eventId += 1;
        const start = iso(clock + (Math.floor(random() * 210) - 30) * DAY_MS);
        const repeat = random() < 0.04 ? 'WKLY' : '';
        const length = repeat === '' && random() < 0.15 ? 1 + Math.floor(random() * 3) : 0;
        const end = iso(Date.parse(start) + length * DAY_MS);
        const allDay = random() < 0.12;
        const hour = 8 + Math.floor(random() * 12);
        const fields = {
          name: `${firstNames[i]}’s ${names[(i + k) % names.length]} ${k}`,
          description: k % 4 === 0 ? 'Bring something to share — café & crêpes' : '',
          location: `${1 + ((i + k) % 90)} King Street West, Toronto`,
          start_date: start,
          end_date: end,
          start_time: allDay ? '' : `${String(hour).padStart(2, '0')}:${k % 2 ? '30' : '00'}`,
          end_time: allDay ? '' : `${String(hour + 2).padStart(2, '0')}:00`,
          duration: '',
          repeat,
          is_shift: random() < 0.1 ? 1 : 0,
        };
        events.push({ id: eventId, owner_id: owner, ...fields, created_at: now });
        parts[i].ownEvents.push({
          id: eventId,
          fields: {
            name: fields.name,
            start_date: fields.start_date,
            description: fields.description,
            start_time: fields.start_time,
            end_date: fields.end_date,
            end_time: fields.end_time,
            location: fields.location,
            duration: '',
            isRepeat: repeat,
            isShift: fields.is_shift ? 'true' : 'false',
          },
        });
        const invitees = new Set<number>();
        const size = 5 + Math.floor(random() * 3);
        while (invitees.size < size) invitees.add(contactsOf[i][Math.floor(random() * contactsOf[i].length)]);
        for (const user of invitees) {
          const r = random();
          const status = r < 0.8 ? INVITE_ACCEPTED : r < 0.9 ? INVITE_PENDING : INVITE_DECLINED;
          invitations.push({ event_id: eventId, user_id: user, status, created_at: now });
          parts[user - 1].invitedTo.push(eventId);
        }
      }
    }
    await inSlices(events, (slice) => db.insertInto('events').values(slice).execute());
    await inSlices(invitations, (slice) => db.insertInto('invitations').values(slice).execute());
    // The reminders a deployment holds, planned as the service plans them when events are written
    // (else every service process would spend its first minutes planning them all).
    const plan = { now: new Date(clock), defaultZone: defaultConfig().serviceTimeZone };
    const eventIds = events.map((e) => e.id as number);
    const lanes = storage.engine === 'postgres' ? 8 : 1;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        const mine = eventIds.filter((_, i) => i % lanes === lane);
        for (let i = 0; i < mine.length; i += SLICE)
          await db.transaction().execute(async (trx) => {
            for (const id of mine.slice(i, i + SLICE)) await planEventReminders(trx, id, plan);
          });
      }),
    );
    if (storage.engine === 'postgres') {
      // The rows came with their ids: the sequences go on after them.
      for (const table of ['users', 'events'])
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
          db,
        );
    }

    const month = monthAsWritten(new Date(clock));
    const people: Person[] = [];
    for (const part of parts) {
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', part.id)
        .executeTakeFirstOrThrow();
      const session = await openSession({ db, now: () => new Date() }, user, { device_id: 'bench' });
      const auth = form({ user_id: session.id, access_key: session.access_key });
      const seen = [...part.ownEvents.map((e) => e.id), ...part.invitedTo];
      people.push({
        ...part,
        name: user.name,
        auth,
        lists: [
          ['api/geteventlist', `${auth}&${form({ start_date: 'NA', isSelf: 'false' })}`],
          ['api/geteventlist', `${auth}&${form({ start_date: month, isSelf: 'false' })}`],
          ['api/getmyeventlist', auth],
          ['api/geteventparticipantlist', `${auth}&event_id=${seen[Math.floor(random() * seen.length)]}`],
        ],
      });
    }
    return { people, eventsInView: Math.round((events.length + invitations.length) / count) };
  } finally {
    await storage.close();
  }
}

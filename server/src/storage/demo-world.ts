/*
 * Fills an empty database with linked demo rows and returns the sign-ins that go with them. One
 * look at the users table decides the path: with a user present nothing is written and only the
 * demo accounts found are returned. Otherwise the rows go in by dependency: people first, whose
 * new ids are kept by key, then contacts, groups with their members, and events with their
 * invitations. Event dates are offsets from the injected clock's day, so the calendar is filled
 * around whatever day the seeding runs.
 */
import { addMonths, fromDayNumber, toDayNumber } from '../../../protocol';
import { toE164 } from '../domain/phone';
import { DEFAULT_GROUP_PICTURE, DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import type { PasswordHasher } from '../domain/passwords';
import type { Db } from './db';
import { INVITE_ACCEPTED, INVITE_PENDING } from './schema';

export interface DemoSignIn {
  name: string;
  email: string;
  password: string;
  phone: string;
}

/**
 * One password for all four accounts: stored only as a hash, but handed back in clear with each
 * sign-in.
 */
export const DEMO_PASSWORD = 'gatherly-demo';

/**
 * Each email is also stored unchanged as `email_key` and later looked up by that same text, so the
 * two must stay equal. `as const` keeps the keys as literals, from which `Key` is derived.
 */
const PEOPLE = [
  { key: 'ada', name: 'Ada Lovelace', email: 'ada@example.com', phone: '(416) 555-0101' },
  { key: 'ben', name: 'Ben Okafor', email: 'ben@example.com', phone: '416-555-0102' },
  { key: 'chloe', name: 'Chloé Martin', email: 'chloe@example.com', phone: '+1 416 555 0103' },
  { key: 'dev', name: 'Dev Patel', email: 'dev@example.com', phone: '4165550104' },
] as const;
/**
 * The union of the four keys, so a misspelt owner, member or invitee below fails to compile.
 */
type Key = (typeof PEOPLE)[number]['key'];

/**
 * A small lively world for a first start: four people who know each other, two groups, and events
 * around today (own ones, accepted and pending invitations, a weekly and a yearly one, a shift),
 * so that a newcomer sees a filled calendar. Only an empty database is seeded; the answer names the
 * demo sign-ins either way (those whose accounts are still there).
 */
export async function seedDemoWorld(deps: {
  db: Db;
  hasher: PasswordHasher;
  now: () => Date;
}): Promise<DemoSignIn[]> {
  const { db } = deps;
  // A single row is enough to tell, whoever it belongs to: one real user stops the seeding.
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) {
    // Seeded before (or a real database): name the demo accounts that are still there.
    const still = await db
      .selectFrom('users')
      .select('email_key')
      .where(
        'email_key',
        'in',
        PEOPLE.map((p) => p.email),
      )
      .execute();
    const present = new Set(still.map((u) => u.email_key));
    // Filtering the constant list keeps its order, whatever order the rows came in; with no demo
    // account left the answer is empty.
    return PEOPLE.filter((p) => present.has(p.email)).map((p) => signIn(p));
  }

  const now = deps.now();
  const created_at = now.toISOString();
  // The first ten characters of the ISO text are the UTC date, so "today" is the UTC day, not the
  // server's local one. Counting in day numbers carries offsets over month ends: on the 31st,
  // `day(1)` is the 1st.
  const today = toDayNumber(created_at.slice(0, 10));
  const day = (offset: number) => fromDayNumber(today + offset);
  // Hashed once and shared by the four rows, as the password is the same.
  const hash = await deps.hasher.hash(DEMO_PASSWORD);

  // Empty despite its type until the loop below has run; everything after the loop relies on all
  // four ids being there.
  const ids = {} as Record<Key, number>;
  for (const p of PEOPLE) {
    const row = await db
      .insertInto('users')
      .values({
        name: p.name,
        email: p.email,
        email_key: p.email,
        phone: p.phone,
        phone_e164: toE164(p.phone, 'CA'),
        country: 'ca',
        password_hash: hash,
        fb_id: null,
        profile_pic_path: DEFAULT_PROFILE_PICTURE,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[p.key] = row.id;
  }
  // Everyone has everyone in their address book.
  const pairs = PEOPLE.flatMap((a) =>
    PEOPLE.filter((b) => b.key !== a.key).map((b) => ({ owner_id: ids[a.key], contact_user_id: ids[b.key] })),
  );
  // Pairs are directed, so two people make two rows: 4 × 3 = 12 in all, none of them pointing to
  // its own owner.
  await db.insertInto('known_contacts').values(pairs).execute();

  // The owner is not repeated among the members.
  const groups: Array<{ owner: Key; name: string; members: Key[] }> = [
    { owner: 'ada', name: 'Book club', members: ['ben', 'chloe'] },
    { owner: 'ada', name: 'Climbing', members: ['ben', 'dev'] },
    { owner: 'ben', name: 'Neighbours', members: ['ada', 'dev'] },
  ];
  for (const g of groups) {
    const row = await db
      .insertInto('user_groups')
      .values({ owner_id: ids[g.owner], name: g.name, img_path: DEFAULT_GROUP_PICTURE, created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('group_members')
      .values(g.members.map((m) => ({ group_id: row.id, user_id: ids[m] })))
      .execute();
  }

  const events: Array<{
    owner: Key;
    name: string;
    start: string;
    end: string;
    /**
     * Start and end time of day. The end may be the earlier one when the end date is later, as
     * with the shift from 22:00 to 06:00.
     */
    times: [string, string];
    location: string;
    repeat?: string;
    shift?: boolean;
    /**
     * Leaves out the owner and names at least one person, so the insert of invitations below never
     * gets an empty list.
     */
    invite: Partial<Record<Key, 'pending' | 'accepted'>>;
  }> = [
    {
      owner: 'ada',
      name: 'Team lunch',
      start: day(1),
      end: day(1),
      times: ['12:30', '13:30'],
      location: '12 King Street',
      invite: { ben: 'accepted', chloe: 'pending' },
    },
    {
      owner: 'ben',
      name: 'Board games night',
      start: day(3),
      end: day(3),
      times: ['19:00', '23:00'],
      location: '48 Queen Street West',
      invite: { ada: 'pending', dev: 'accepted' },
    },
    {
      owner: 'chloe',
      name: 'Morning run',
      start: day(0),
      end: day(0),
      times: ['07:00', '08:00'],
      location: 'High Park',
      repeat: 'WKLY',
      invite: { ada: 'pending', ben: 'pending' },
    },
    {
      owner: 'dev',
      name: 'Night shift',
      start: day(5),
      end: day(7),
      times: ['22:00', '06:00'],
      location: 'General Hospital',
      shift: true,
      invite: { ada: 'pending' },
    },
    {
      owner: 'ben',
      name: "Ben's birthday",
      start: addMonths(day(10), 0),
      end: day(10),
      times: ['18:00', '22:00'],
      location: 'The Rooftop',
      repeat: 'YRLY',
      invite: { ada: 'accepted', chloe: 'pending', dev: 'pending' },
    },
    {
      owner: 'ada',
      name: 'Climbing session',
      start: day(-2),
      end: day(-2),
      times: ['18:30', '20:30'],
      location: 'Boulder Hall',
      invite: { ben: 'accepted', dev: 'accepted' },
    },
  ];
  for (const e of events) {
    const row = await db
      .insertInto('events')
      .values({
        owner_id: ids[e.owner],
        name: e.name,
        description: '',
        location: e.location,
        start_date: e.start,
        end_date: e.end,
        start_time: e.times[0],
        end_time: e.times[1],
        duration: '',
        repeat: e.repeat ?? '',
        is_shift: e.shift ? 1 : 0,
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `Object.entries` widens the keys to plain strings, hence the cast back to `Key`.
    const invitations = Object.entries(e.invite).map(([who, status]) => ({
      event_id: row.id,
      user_id: ids[who as Key],
      status: status === 'accepted' ? INVITE_ACCEPTED : INVITE_PENDING,
      created_at,
    }));
    await db.insertInto('invitations').values(invitations).execute();
  }

  return PEOPLE.map((p) => signIn(p));
}

const signIn = (p: (typeof PEOPLE)[number]): DemoSignIn => ({
  name: p.name,
  email: p.email,
  password: DEMO_PASSWORD,
  phone: p.phone,
});

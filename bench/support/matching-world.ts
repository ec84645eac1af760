// A service database for the matching benchmark, written straight into a fresh SQLite file: 5,000
// people who use the app (proved numbers, set directly: set means proved) and the people who match
// address books, each with a session; and the realistic address books they send, a tenth of
// whose entries are the numbers of people who use the app, written as people type them.
import { openSession } from '../../server/src/accounts/sessions';
import { toE164 } from '../../server/src/domain/phone';
import { openStorage } from '../../server/src/storage/db';
import { addressBook, seeded } from './realistic-data';

export interface MatchingWorld {
  /**
   * The form body of api/getusercontactlist for matching person `k` (0 to matchers - 1) sending
   * the book of `entries` entries.
   */
  body(entries: number, k: number): string;
  matchers: number;
}

const APP_USERS = 5_000;
const SLICE = 500;

/** A number of the app user `i`, as an address book may hold it. */
function written(national: string, i: number): string {
  switch (i % 4) {
    case 0:
      return `+1 ${national}`;
    case 1:
      return `(${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`;
    case 2:
      return national;
    default:
      return `1-${national.slice(0, 3)}-${national.slice(3, 6)}-${national.slice(6)}`;
  }
}

export async function seedMatchingWorld(databaseFile: string, matchers: number): Promise<MatchingWorld> {
  const storage = await openStorage(databaseFile);
  try {
    const { db } = storage;
    const random = seeded(2028);
    const now = new Date().toISOString();
    const names = addressBook(APP_USERS + matchers, 99);
    const users = names.map((entry, i) => {
      const phone = `416${String(2_000_000 + i * 1_553 + Math.floor(random() * 1_500)).padStart(7, '0')}`;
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
    for (let i = 0; i < users.length; i += SLICE)
      await db
        .insertInto('users')
        .values(users.slice(i, i + SLICE))
        .execute();
    const rows = await db.selectFrom('users').selectAll().orderBy('id').execute();
    const auths: string[] = [];
    for (const user of rows.slice(APP_USERS)) {
      const session = await openSession({ db, now: () => new Date() }, user, { device_id: 'bench' });
      auths.push(`user_id=${session.id}&access_key=${encodeURIComponent(session.access_key)}`);
    }
    const fields = new Map<number, string>();
    return {
      matchers,
      body(entries, k) {
        let field = fields.get(entries);
        if (field === undefined) {
          const book = addressBook(entries, 5).map((entry, i) => ({
            name: entry.name,
            phn: i % 10 === 0 ? written(users[(i / 10) % APP_USERS].phone, i / 10) : entry.phone,
          }));
          field = `contact_number=${encodeURIComponent(JSON.stringify(book))}`;
          fields.set(entries, field);
        }
        return `${auths[k]}&${field}`;
      },
    };
  } finally {
    await storage.close();
  }
}

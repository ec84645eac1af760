import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Insertable } from 'kysely';
import { openStorage, type Storage } from '../src/storage/db';
import type { Engine } from '../src/storage/engine';
import type { EventsTable, UsersTable } from '../src/storage/schema';
import { dropTestSchema } from './helpers';

export interface ScratchStorage {
  storage: Storage;
  /** The PostgreSQL schema it lives in (undefined on SQLite). */
  schema: string | undefined;
  /** The SQLite file (undefined on PostgreSQL). */
  file: string | undefined;
  /** Closes it and removes the file or the schema with everything in it. */
  drop(): Promise<void>;
}

/** A fresh, migrated database of the engine: a file in a temporary folder, or a schema of its own. */
export async function scratchStorage(engine: Engine): Promise<ScratchStorage> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-scratch-'));
  const schema = engine === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const file = schema ? undefined : join(dir, 'scratch.db');
  const storage = file
    ? await openStorage(file)
    : await openStorage(process.env.TEST_DATABASE_URL as string, { schema });
  return {
    storage,
    schema,
    file,
    drop: async () => {
      await storage.close();
      if (schema) await dropTestSchema(schema);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Users table rows for people of these names, with numbered proved phones and no password. */
export const personRows = (names: string[], createdAt: string): Insertable<UsersTable>[] =>
  names.map((name, i) => ({
    name,
    email: `${name}@example.com`,
    email_key: `${name}@example.com`,
    phone: `416555010${i}`,
    phone_e164: `+1416555010${i}`,
    country: 'ca',
    password_hash: null,
    fb_id: null,
    profile_pic_path: 'assets/images/profile_default.png',
    created_at: createdAt,
  }));

/** An events table row for a one-day event without times on 10 March 2019. */
export const eventRow = (owner: number, name: string, createdAt: string): Insertable<EventsTable> => ({
  owner_id: owner,
  name,
  description: '',
  location: '',
  start_date: '2019-03-10',
  end_date: '2019-03-10',
  start_time: '',
  end_time: '',
  duration: '',
  repeat: '',
  is_shift: 0,
  created_at: createdAt,
});

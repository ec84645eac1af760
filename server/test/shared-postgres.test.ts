/*
 * Opens and migrates storage twelve times while a second client keeps creating and dropping
 * unrelated schemas on the same server, to show that their changes do not disturb a migration.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/db';
import { dropTestSchema } from './helpers';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('a PostgreSQL server shared with other clients', () => {
  it('opens and migrates while other schemas come and go', async () => {
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    let churning = true;
    // Not awaited here, so the loop runs alongside the openings below.
    const churn = (async () => {
      while (churning) {
        const name = `t_churn_${randomBytes(4).toString('hex')}`;
        await other.query(`create schema ${name}; create table ${name}.t (id int)`);
        await other.query(`drop schema ${name} cascade`);
      }
    })();
    const failures: string[] = [];
    try {
      for (let i = 0; i < 12; i++) {
        const schema = `t_${randomBytes(6).toString('hex')}`;
        try {
          const storage = await openStorage(url as string, { schema });
          await storage.close();
        } catch (error) {
          // Collected rather than thrown, so the remaining rounds still run and every error is
          // shown.
          failures.push(String(error));
        }
        await dropTestSchema(schema);
      }
    } finally {
      // The flag must fall before the wait, or the loop would never end; the client closes last,
      // after its final query.
      churning = false;
      await churn;
      await other.end();
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

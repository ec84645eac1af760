/*
 * Opens a newly migrated database on each engine and compares the columns it really has with the
 * SCHEMA_COLUMNS list, so a migration and that list cannot drift apart.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/db';
import { SCHEMA_COLUMNS } from '../src/storage/schema-columns';
import { databaseColumns } from './database-schema';
import { dropTestSchema, engines } from './helpers';

describe.each(engines)('the migrated schema on $engine', ({ engine }) => {
  it('has the tables and columns that schema.ts types, of their types and nullability', async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const storage =
      engine === 'postgres'
        ? await openStorage(process.env.TEST_DATABASE_URL ?? '', { schema })
        : await openStorage(':memory:');
    try {
      expect(await databaseColumns(storage)).toEqual(SCHEMA_COLUMNS);
    } finally {
      // Closed before the drop, while an in-memory SQLite database simply ends with its
      // connection.
      await storage.close();
      if (engine === 'postgres') await dropTestSchema(schema);
    }
  });
});

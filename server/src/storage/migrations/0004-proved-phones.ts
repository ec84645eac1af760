/*
 * Moves phone numbers out of users into claims, and creates the tables for the codes sent to prove
 * them and for queued text messages. The data moves in two steps whose order matters: each number
 * is copied to a claim first, then cleared from its user.
 */
import { sql } from 'kysely';
import { generatedId, serialType, type AnyDb, type EngineMigration } from './migration';

export const provedPhones: EngineMigration = (engine) => {
  const serial = serialType(engine);
  const idColumn = generatedId(engine);
  return {
    async up(db: AnyDb) {
      // A number an account asked for and has not proved yet; several accounts may claim one.
      await db.schema
        .createTable('phone_claims')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_e164', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Not unique, because two accounts may claim the same number.
      await db.schema.createIndex('phone_claims_number').on('phone_claims').column('phone_e164').execute();
      // Every number held so far was never proved: it becomes its account's claim.
      await sql`insert into phone_claims (user_id, phone, phone_e164, country, created_at)
          select id, phone, phone_e164, country, created_at from users where phone_e164 is not null`.execute(
        db,
      );
      // Must follow the copy, which selects users by this column: cleared first, it would leave
      // nothing to claim. The phone column of users keeps its text.
      await sql`update users set phone_e164 = null`.execute(db);

      // The id is the key, so one account can have several codes. The tries column has no default,
      // so each insert must give a count; used_at may stay null.
      await db.schema
        .createTable('phone_codes')
        .addColumn('id', serial, idColumn)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phone_e164', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('phone_codes_user')
        .on('phone_codes')
        .columns(['user_id', 'created_at'])
        .execute();
      // Finds the codes for one number across accounts, which the index above, led by user_id,
      // cannot do.
      await db.schema
        .createIndex('phone_codes_number')
        .on('phone_codes')
        .columns(['phone_e164', 'created_at'])
        .execute();

      // The phone is plain text with no reference to users, so deleting an account leaves its
      // queued messages in place.
      await db.schema
        .createTable('sms_outbox')
        .addColumn('id', serial, idColumn)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').column('phone').execute();
    },
  };
};

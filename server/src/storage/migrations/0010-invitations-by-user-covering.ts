import type { AnyDb, EngineMigration } from './migration';

// The event lists find a person's invitations by this index alone: with the answer and the event
// beside the person, a list reads no row of the invitations themselves. It replaces the index on
// the person only, whose place it takes for every other look-up by person.
export const invitationsByUserCovering: EngineMigration = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex('invitations_user_status')
      .on('invitations')
      .columns(['user_id', 'status', 'event_id'])
      .execute();
    await db.schema.dropIndex('invitations_user').execute();
  },
});

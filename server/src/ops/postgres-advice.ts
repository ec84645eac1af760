/** What to use instead of the SQLite commands when the service runs on PostgreSQL. */
export const POSTGRES_BACKUP_ADVICE = [
  'The service runs on PostgreSQL (DATABASE_URL): back it up with PostgreSQL’s own tools, which',
  'take a consistent copy while the service runs:',
  '  pg_dump --format=custom --file=gatherly.dump "$DATABASE_URL"',
  'and put one back, with the service stopped, into an empty database:',
  '  pg_restore --no-owner --exit-on-error --dbname="$DATABASE_URL" gatherly.dump',
  'Copy PICTURES_DIR as `npm run backup` does: after the dump, adding the files it lacks.',
].join('\n');

// `npm run migrate-to-postgres -- URL`: copies the stopped service's SQLite database into an empty PostgreSQL database.
import { runCommand } from '../src/ops/cli';
import { moveToPostgres } from '../src/ops/move-to-postgres';

runCommand(
  'Usage: npm run migrate-to-postgres -- postgres://USER:PASSWORD@HOST:5432/DB   (with the service stopped)',
  async (config, [url]) => {
    const report = await moveToPostgres(config, url);
    const width = Math.max(...report.tables.map((t) => t.name.length));
    return [
      `Copied ${config.databaseUrl} into PostgreSQL:`,
      ...report.tables.map((t) => `  ${t.name.padEnd(width)}  ${t.rows}`),
      'Set DATABASE_URL to that address and start the service. The SQLite file is unchanged; keep it until the',
      'service runs well on PostgreSQL. Pictures stay in PICTURES_DIR.',
    ];
  },
);

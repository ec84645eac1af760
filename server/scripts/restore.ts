// `npm run restore -- FILE`: puts a backup in place of the SQLite database of a stopped service.
import { givenPath, runCommand } from '../src/ops/cli';
import { restoreDatabase } from '../src/ops/restore';

runCommand('Usage: npm run restore -- FILE   (with the service stopped)', async (config, [file]) => {
  const report = await restoreDatabase(config, givenPath(file));
  return [
    `Restored ${report.database} from ${file} (schema ${report.schema}); the service migrates it at its next start.`,
    report.previous
      ? `The database that was in place is kept as ${report.previous}.`
      : 'There was no database in place before.',
    `Pictures: ${report.picturesCopied} added to ${config.picturesDir}.`,
  ];
});

// `npm run backup -- FILE`: a consistent copy of the running service's SQLite database, and its pictures beside it.
import { backupDatabase } from '../src/ops/backup';
import { givenPath, runCommand } from '../src/ops/cli';

runCommand('Usage: npm run backup -- FILE', async (config, [file]) => {
  const report = await backupDatabase(config, givenPath(file));
  const lines = [
    `Backup written to ${report.file} (schema ${report.schema}).`,
    `Pictures: ${report.pictures.copied} copied into ${report.pictures.folder}.`,
  ];
  if (report.pictures.missing.length > 0) {
    lines.push(
      `${report.pictures.missing.length} pictures the backup names were replaced while it ran and are not in it:`,
      ...report.pictures.missing.map((path) => `  ${path}`),
    );
  }
  return lines;
});

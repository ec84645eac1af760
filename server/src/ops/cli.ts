import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { configFromEnv, SettingsError, type ServiceConfig } from '../config';
import { OpsRefusal } from './ops-refusal';

/** A file named on the command line: npm runs scripts from the project folder, not where it was typed. */
export function givenPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

/**
 * Runs an operations command with the service's own settings (the environment, then .env, as
 * `npm run serve` reads them) and prints what it reports. A refusal is printed and exits 2.
 */
export function runCommand(
  usage: string,
  command: (config: ServiceConfig, args: string[]) => Promise<string[]>,
): void {
  const args = process.argv.slice(2);
  if (args.length === 0 || args.includes('--help')) {
    console.error(usage);
    process.exit(2);
  }
  if (existsSync('.env')) process.loadEnvFile('.env');
  const finish = async () => {
    const lines = await command(configFromEnv(process.env), args);
    console.log(lines.join('\n'));
  };
  finish().then(
    () => process.exit(0),
    (error: unknown) => {
      const refused = error instanceof OpsRefusal || error instanceof SettingsError;
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(refused ? 2 : 1);
    },
  );
}

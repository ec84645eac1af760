import './heap-growth';
import { existsSync } from 'node:fs';
import { configFromEnv, SettingsError } from './config';
import { isServiceWorker, startService } from './processes';

// `npm run serve`: the service alone, with its settings from the environment (see .env.example).
async function main(): Promise<void> {
  // A local .env fills in what the environment leaves unset.
  if (existsSync('.env')) process.loadEnvFile('.env');
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const service = await startService(config);
  if (!isServiceWorker()) console.log(service.lines.join('\n'));

  // Stop accepting, let requests under way finish (cut after SHUTDOWN_GRACE_SECONDS), close the
  // database, exit 0. A second signal cuts the requests under way at once.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => service.stop(signal));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

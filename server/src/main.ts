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

  const stop = async (signal: string) => {
    await service.stop(signal);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

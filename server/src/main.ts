import { existsSync } from 'node:fs';
import { configFromEnv, SettingsError } from './config';
import { startServer } from './app';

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
  const server = await startServer(config);
  const lines = [`Gatherly service listening on ${server.url}`];
  if (server.demo.length > 0) {
    lines.push('Demo sign-ins (password as set up by the demo world):');
    for (const d of server.demo) lines.push(`  ${d.email}  /  ${d.password}   (${d.name}, ${d.phone})`);
  }
  console.log(lines.join('\n'));

  // Stop accepting, let requests under way finish (cut after SHUTDOWN_GRACE_SECONDS), close the
  // database, exit 0. A second signal cuts the requests under way at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      server.services.log.warn({ signal }, 'stopping now: requests under way are cut');
      server.app.server.closeAllConnections();
      return;
    }
    stopping = true;
    server.services.log.info({ signal }, 'stopping');
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

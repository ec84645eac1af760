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

  const stop = async (signal: string) => {
    server.services.log.info({ signal }, 'stopping');
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

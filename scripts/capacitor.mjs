// Runs the Capacitor CLI with the Node 22 of tools/capacitor: the CLI needs Node 22 or newer while
// the project itself stays on Node 20. Installs the tools folder from its lockfile when missing.
//   node scripts/capacitor.mjs sync | open android | open ios | ...
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const tools = join(root, 'tools/capacitor');
const node = join(tools, 'node_modules/.bin/node');
const cli = join(tools, 'node_modules/@capacitor/cli/bin/capacitor');
const env = { ...process.env, CAP_TELEMETRY_DISABLED: '1' };

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(node) || !existsSync(cli)) {
  console.log('installing the Capacitor tools (tools/capacitor) from their lockfile');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], tools);
}
run(node, [cli, ...process.argv.slice(2)], root);

// The push service of bench/push.bench.ts in a process of its own, so that its TLS and decryption
// work does not run on the measured service's thread. Prints one JSON line (address, certificate,
// the subscriptions for the paths given), then, when its standard input closes, the count of the
// messages it checked and decrypted.
import { once } from 'node:events';
import { FakePushService } from '../server/test/fake-push-service';

const paths = (process.argv[2] ?? '').split(',').filter((p) => p !== '');
const fake = await FakePushService.start();
const subscriptions = Object.fromEntries(paths.map((path) => [path, fake.subscribe(path).json]));
process.stdout.write(
  JSON.stringify({ origin: fake.origin, host: fake.host, certificate: fake.certificate, subscriptions }) +
    '\n',
);
process.stdin.resume();
await once(process.stdin, 'end');
const decrypted = fake.received.filter((r) => r.vapid !== null && r.payload !== null).length;
await fake.close();
process.stdout.write(JSON.stringify({ received: fake.received.length, decrypted }) + '\n');
process.exit(0);

import { createServer } from 'node:net';

/**
 * A port on 127.0.0.1 that nothing listens on at this moment: the system hands one out for a
 * socket bound to port 0, and the socket is closed again before the port is returned.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('the system handed out no port'))));
    });
  });
}

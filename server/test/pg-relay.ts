import { createServer, Socket, type AddressInfo, type Server } from 'node:net';

/**
 * A TCP relay in front of PostgreSQL that a test can take down (every connection cut, new ones
 * refused) and bring back on the same port: a database restart or failover as the service sees it.
 */
export class Relay {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  /** A relay in front of the server that `url` names. */
  static to(url: string): Relay {
    const target = new URL(url);
    return new Relay({ host: target.hostname, port: Number(target.port || 5432) });
  }

  /** `url` with its port turned to the relay's. */
  via(url: string): string {
    const relayed = new URL(url);
    relayed.port = String(this.port);
    return relayed.toString();
  }

  async up(): Promise<void> {
    this.server = createServer((inbound) => {
      const outbound = new Socket();
      outbound.connect(this.target.port, this.target.host);
      for (const s of [inbound, outbound]) {
        this.sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => this.sockets.delete(s));
      }
      inbound.pipe(outbound).pipe(inbound);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async down(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

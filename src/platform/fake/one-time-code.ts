import type { OneTimeCodeReader } from '../ports';

interface Read {
  signal: AbortSignal;
  resolve: (code: string | null) => void;
}

/** A code reader that a test hands codes to; `supported` false makes it read nothing, as most platforms. */
export class FakeOneTimeCodeReader implements OneTimeCodeReader {
  supported = true;
  readonly reads: AbortSignal[] = [];
  private pending: Read[] = [];

  read(signal: AbortSignal): Promise<string | null> {
    if (!this.supported) return Promise.resolve(null);
    this.reads.push(signal);
    return new Promise((resolve) => {
      const read = { signal, resolve };
      this.pending.push(read);
      signal.addEventListener('abort', () => this.settle(read, null));
    });
  }

  /** The reads still waiting for a code. */
  get waiting(): number {
    return this.pending.length;
  }

  /** An SMS arrives: every waiting read gets its code. */
  deliver(code: string): void {
    for (const read of [...this.pending]) this.settle(read, code);
  }

  private settle(read: Read, code: string | null): void {
    if (!this.pending.includes(read)) return;
    this.pending = this.pending.filter((r) => r !== read);
    read.resolve(code);
  }
}

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

interface GcOptions {
  type: 'major';
  execution: 'sync';
  flavor: 'last-resort';
}
type Gc = (options?: GcOptions) => void;

let collect: Gc | undefined;

/**
 * A full garbage collection that also shrinks the heap. V8 collects only while the program
 * allocates, so a service that falls quiet after a burst of large requests keeps their garbage (some
 * 200 MB after a minute of address-book matchings) until traffic returns; this gives it back at once.
 * Without --expose-gc the collector is reached through a fresh context made while the flag is
 * briefly on.
 */
export function collectGarbage(): void {
  if (!collect) {
    const exposed = (globalThis as { gc?: Gc }).gc;
    if (exposed) collect = exposed;
    else {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as Gc;
      setFlagsFromString('--no-expose-gc');
    }
  }
  // The plain collection frees what nothing refers to; the last-resort one compacts what is left and
  // gives the emptied pages back to the system.
  collect();
  collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}

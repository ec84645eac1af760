import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | undefined;

/**
 * Full garbage collection. V8 collects only while the program allocates, so a service that falls
 * quiet after a burst of large requests keeps their garbage (some 200 MB after a minute of
 * address-book matchings) until traffic returns; this gives it back at once. Without --expose-gc the
 * collector is reached through a fresh context made while the flag is briefly on.
 */
export function collectGarbage(): void {
  if (!collect) {
    const exposed = (globalThis as { gc?: () => void }).gc;
    if (exposed) collect = exposed;
    else {
      setFlagsFromString('--expose-gc');
      collect = runInNewContext('gc') as () => void;
      setFlagsFromString('--no-expose-gc');
    }
  }
  // The first pass frees what nothing refers to; the second finds the emptied heap and shrinks it,
  // giving its pages back to the system.
  collect();
  collect();
}

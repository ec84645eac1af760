import type { OneTimeCodeReader } from '../ports';

/**
 * The shells' web views have no WebOTP; iOS's keyboard offers the code to the one-time-code field
 * by itself, and on Android the user types it. Nothing is read here.
 */
export class NoOneTimeCodeReader implements OneTimeCodeReader {
  read(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

/**
 * The one-time code of an SMS meant for this app, read by the platform where it can (WebOTP in a
 * browser that has it); elsewhere the user types the code, or the keyboard offers it.
 */
export interface OneTimeCodeReader {
  /**
   * Waits for one code. Resolves with its digits, or null when none can come: the platform reads
   * no codes, the user declined, or `signal` was aborted. Never rejects.
   */
  read(signal: AbortSignal): Promise<string | null>;
}

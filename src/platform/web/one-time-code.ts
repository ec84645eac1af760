import type { OneTimeCodeReader } from '../ports';

/** What WebOTP hands back: a credential of type "otp" carrying the code. */
interface OtpCredentialLike {
  type: string;
  code?: unknown;
}

/** The two things the reader needs of the browser, handed in so that tests can stand in for it. */
export interface WebOtpEnvironment {
  /** Whether the browser has WebOTP at all. */
  supported: boolean;
  getCredential(options: { otp: { transport: ['sms'] }; signal: AbortSignal }): Promise<unknown>;
}

function browserOtpEnvironment(): WebOtpEnvironment {
  return {
    supported: 'OTPCredential' in window,
    // WebOTP's option is not in TypeScript's DOM types yet.
    getCredential: (options) => navigator.credentials.get(options as CredentialRequestOptions),
  };
}

const isOtp = (value: unknown): value is OtpCredentialLike =>
  value !== null && typeof value === 'object' && (value as OtpCredentialLike).type === 'otp';

/**
 * WebOTP: the browser offers the code of an SMS whose last line names this origin. Without
 * WebOTP it asks for nothing, and the user types the code (or the keyboard offers it).
 */
export class WebOneTimeCodeReader implements OneTimeCodeReader {
  constructor(private readonly env: WebOtpEnvironment = browserOtpEnvironment()) {}

  async read(signal: AbortSignal): Promise<string | null> {
    if (!this.env.supported || signal.aborted) return null;
    try {
      const credential = await this.env.getCredential({ otp: { transport: ['sms'] }, signal });
      return isOtp(credential) && typeof credential.code === 'string' ? credential.code : null;
    } catch {
      // Aborted, declined or timed out: the field stays for typing.
      return null;
    }
  }
}

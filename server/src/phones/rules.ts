/** How long a code may be used. */
export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes tried against one code before it is spent. */
export const MAX_TRIES = 5;
/** The shortest time between two codes for one account. */
export const RESEND_AFTER_MS = 30_000;
/** Codes one number may receive in a day, whichever accounts ask. */
export const CODES_PER_NUMBER_PER_DAY = 5;
export const DAY_MS = 86_400_000;

export const CODE_SENT = (phone: string) => `We sent a code to ${phone}.`;
export const RESEND_TOO_SOON = (seconds: number) =>
  `Please wait ${seconds} seconds before asking for a new code.`;
export const NUMBER_DAILY_LIMIT = 'This number has received too many codes today. Please try again tomorrow.';
export const ADDRESS_LIMIT = 'Too many codes were asked for from your network. Please try again in an hour.';
export const NO_NUMBER = 'Please enter your mobile number first.';
export const ALREADY_PROVED = 'Your number is already verified.';
export const SMS_FAILED = 'The text message could not be sent just now. Please try again in a few minutes.';
export const CODE_MALFORMED = 'Please enter the 6-digit code from the text message.';
export const CODE_WRONG = 'That code is not right. Please check it and try again.';
export const CODE_EXPIRED = 'That code has expired. Please ask for a new one.';
export const CODE_TRIES_SPENT = 'Too many wrong codes. Please ask for a new one.';
export const NUMBER_PROVED = 'Your number is verified.';
export const PROOF_OFF = 'Phone numbers need no code on this service.';

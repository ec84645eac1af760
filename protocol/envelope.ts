/** Machine-readable reasons a refusal may carry beside its message; the app reacts to them. */
export type RefusalCode = 'SESSION_ENDED' | 'TRY_AGAIN';

/** The code of a refusal for a request whose session has ended. */
export const SESSION_ENDED_CODE = 'SESSION_ENDED' satisfies RefusalCode;
/** The code of a refusal because the database cannot be reached just now. */
export const TRY_AGAIN_CODE = 'TRY_AGAIN' satisfies RefusalCode;

export interface Accepted<V> {
  type: 'TRUE';
  message: string;
  value: V;
}

export interface Refused<R = unknown> {
  type: 'FALSE';
  message: string;
  value: R;
  code?: RefusalCode;
}

/** The answer of every api/ endpoint. `type` "TRUE" is success; "FALSE" a refusal with its message. */
export type Envelope<V = unknown, R = unknown> = Accepted<V> | Refused<R>;

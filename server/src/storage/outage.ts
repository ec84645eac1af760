// Which database errors mean "the database cannot serve us just now" (a dropped connection, a
// restart, a full disk, a lock held too long), as opposed to a fault in the request or in our code.
// Requests that meet one are answered "try again"; the pool reconnects by itself on the next query.

/** PostgreSQL SQLSTATE classes and codes of a database that is going away, starting or overloaded. */
const PG_OUTAGE_CLASSES = ['08', '53', '57P'];
/** Serialization failures and deadlocks: the same request succeeds when sent again. */
const PG_RETRY_CODES = ['40001', '40P01'];

/**
 * SQLite: a transaction that read, then would write after another connection committed, is refused
 * at once (waiting cannot help: what it read is out of date), where a busy file is waited for.
 */
const SQLITE_RETRY_CODES = ['SQLITE_BUSY_SNAPSHOT'];

/**
 * The engine ended the transaction to break a lock cycle or keep two apart (PostgreSQL), or because
 * what it read went out of date (SQLite): run again, it succeeds.
 */
export function isWriteConflict(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (PG_RETRY_CODES.includes(code) || SQLITE_RETRY_CODES.includes(code));
}
/** Errors of the socket or of pg itself when no server answers. */
const NODE_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
];
const PG_MESSAGES = [
  /Connection terminated/i,
  /not queryable/i,
  /timeout exceeded when trying to connect/i,
  /Client was closed/i,
  /connection (is )?(closed|lost)/i,
];
/** SQLite result codes of a file that cannot be read or written now (extended codes start with these). */
const SQLITE_OUTAGE = [
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_IOERR',
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_CANTOPEN',
  'SQLITE_PROTOCOL',
  'SQLITE_NOMEM',
];

export function isDatabaseOutage(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE_OUTAGE.some((c) => code === c || code.startsWith(`${c}_`))) return true;
    if (NODE_CODES.includes(code)) return true;
    if (
      /^[0-9A-Z]{5}$/.test(code) &&
      (PG_RETRY_CODES.includes(code) || PG_OUTAGE_CLASSES.some((c) => code.startsWith(c)))
    )
      return true;
  }
  if (PG_MESSAGES.some((m) => m.test(error.message))) return true;
  // AggregateError from a connect attempt to several addresses, or an error wrapped as a cause.
  const cause = (error as { cause?: unknown }).cause;
  if (cause !== undefined && cause !== error && isDatabaseOutage(cause)) return true;
  if (error instanceof AggregateError) return error.errors.some((e) => isDatabaseOutage(e));
  return false;
}

/** A write refused because a row it names was removed meanwhile (a foreign key), on either engine. */
export function isVanishedReference(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

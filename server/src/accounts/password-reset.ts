import type { Logger } from 'pino';
import { endpoints } from '../../../protocol';
import { MIN_PASSWORD_LENGTH, type PasswordHasher } from '../domain/passwords';
import { newToken, sha256 } from '../domain/tokens';
import type { User } from '../http/api';
import { textLimit } from '../http/route-shape';
import type { Mailer } from '../ports/mailer';
import type { Db } from '../storage/db';
import type { RateWindow } from '../storage/rate-window';
import { inTransaction } from '../storage/transaction';
import { userByEmail, updateUser } from './queries';
import {
  claimResetToken,
  deleteResetToken,
  deleteUnusedResetTokensOf,
  insertResetToken,
  resetTokenByHash,
  type ResetToken,
} from './reset.queries';
import { endAllSessions } from './session.queries';

/** The reset page is no table endpoint, but a password chosen there must fit wherever else one is typed. */
export const RESET_PASSWORD_MAX = textLimit(endpoints.register, 'password');

export const RESET_SENT =
  'If an account exists for this address, an e-mail with a link to choose a new password is on its way.';

export interface ResetMailDeps {
  db: Db;
  now: () => Date;
  mailer: Mailer;
  log: Logger;
  /** Reset mails per account and hour. */
  resetMails: RateWindow;
  settings: { publicBaseUrl: string; resetTokenMinutes: number };
}

/** Mails a reset link when the address names a password account (only those have one to recover). */
export async function requestPasswordReset(deps: ResetMailDeps, address: string): Promise<void> {
  const user = await userByEmail(deps.db, address);
  if (user?.password_hash) await sendResetMail(deps, user);
}

async function sendResetMail(deps: ResetMailDeps, user: User): Promise<void> {
  const { db, settings, resetMails } = deps;
  const now = deps.now();
  // The cap counts mails, claimed before sending and given back when the mail could not be sent.
  if (!(await resetMails.take(String(user.id)))) return;
  const token = newToken();
  await insertResetToken(db, {
    token_hash: sha256(token),
    user_id: user.id,
    expires_at: new Date(now.getTime() + settings.resetTokenMinutes * 60_000).toISOString(),
    used_at: null,
    created_at: now.toISOString(),
  });
  const link = `${settings.publicBaseUrl}reset-password?token=${encodeURIComponent(token)}`;
  try {
    await deps.mailer.send({
      to: user.email,
      subject: 'Choose a new Gatherly password',
      text:
        `Hello ${user.name},\n\nSomeone asked to reset the password of your Gatherly account. ` +
        `To choose a new password, open this link within ${settings.resetTokenMinutes} minutes:\n\n${link}\n\n` +
        `The link works once. If you did not ask for this, ignore this mail; your password stays as it is.\n`,
    });
  } catch (error) {
    await resetMails.giveBack(String(user.id));
    await deleteResetToken(db, sha256(token));
    deps.log.error({ err: error }, 'password reset mail could not be sent');
  }
}

/** The reset token if it is unused and unexpired, else undefined. */
export async function liveResetToken(
  deps: { db: Db; now: () => Date },
  token: string,
): Promise<ResetToken | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await resetTokenByHash(deps.db, sha256(token));
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= deps.now().getTime()) return undefined;
  return row;
}

/** What is wrong with the chosen password and its repetition, or undefined. */
export function newPasswordProblem(password: string, confirm: string | undefined): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > RESET_PASSWORD_MAX)
    return `The password can have at most ${RESET_PASSWORD_MAX} characters.`;
  if (password !== (confirm ?? password)) return 'The two passwords differ.';
  return undefined;
}

/**
 * Sets the new password with the token, once: false when another request used the token first.
 * Whoever knew the old password is signed out everywhere.
 */
export async function resetPassword(
  deps: { db: Db; now: () => Date; hasher: PasswordHasher },
  token: ResetToken,
  password: string,
): Promise<boolean> {
  const hash = await deps.hasher.hash(password);
  const now = deps.now().toISOString();
  return inTransaction(deps.db, async (trx) => {
    if (!(await claimResetToken(trx, token.token_hash, now))) return false;
    await updateUser(trx, token.user_id, { password_hash: hash });
    await endAllSessions(trx, token.user_id);
    await deleteUnusedResetTokensOf(trx, token.user_id);
    return true;
  });
}

import type { Updateable } from 'kysely';
import { MIN_PASSWORD_LENGTH, type PasswordHasher } from '../domain/passwords';
import { regionOf, toE164 } from '../domain/phone';
import { isDataUrl } from '../domain/pictures';
import type { PictureStore } from '../storage/picture-store';
import { sha256 } from '../domain/tokens';
import type { User } from '../http/api';
import { Refusal } from '../http/envelope';
import { dropClaim, putClaim, type Claim } from '../phones/claims';
import { isUniqueViolation, type Db } from '../storage/db';
import type { UsersTable } from '../storage/schema';
import {
  deleteAccountRows,
  groupPicturesOf,
  holderOfEmailKey,
  holderOfPhone,
  updateUser,
  userById,
} from './queries';
import { deleteResetTokensOf } from './reset.queries';
import {
  EMAIL_INVALID,
  EMAIL_TAKEN,
  emailKey,
  emailSchema,
  NAME_INVALID,
  PASSWORD_SHORT,
  PHONE_INVALID,
  PHONE_TAKEN,
} from './rules';
import { endOtherSessions } from './session.queries';

export interface ProfileDeps {
  db: Db;
  hasher: PasswordHasher;
  pictures: PictureStore;
  /** The country a number is read in when the account has none. */
  defaultCountry: string;
  /** Whether a new number waits to be proved before it counts. */
  proofRequired: boolean;
  now: () => Date;
}

interface ProfileInput {
  access_key: string;
  profile_pic_path?: string;
  name?: string;
  mobile_no?: string;
  email_id?: string;
  password?: string;
}

/** The changes the request asks for, checked; absent fields stay as they are, and so does an empty password. */
async function profileChanges(
  deps: ProfileDeps,
  user: User,
  input: ProfileInput,
): Promise<{ changes: Updateable<UsersTable>; claim: Claim | null | undefined }> {
  const { db } = deps;
  const changes: Updateable<UsersTable> = {};
  if (input.name !== undefined) {
    const name = input.name.trim();
    if (name === '') throw new Refusal(NAME_INVALID);
    changes.name = name;
  }
  // Only an account with a password signs in by address; a Facebook account's address is shown,
  // never claimed, so that it stays free for its owner to register.
  const signsInByAddress = user.password_hash !== null || (input.password ?? '') !== '';
  if (input.email_id !== undefined && !(input.email_id.trim() === '' && user.email_key === null)) {
    const email = input.email_id.trim();
    if (!emailSchema.safeParse(email).success) throw new Refusal(EMAIL_INVALID);
    const key = emailKey(email);
    if (key !== user.email_key && signsInByAddress) {
      const holder = await holderOfEmailKey(db, key);
      if (holder && holder.id !== user.id) throw new Refusal(EMAIL_TAKEN);
    }
    changes.email = email;
    if (signsInByAddress) changes.email_key = key;
  }
  /** A new number to wait for; null when the account went back to its proved one. */
  let claim: Claim | null | undefined;
  if (input.mobile_no !== undefined && !(input.mobile_no.trim() === '' && user.phone === '')) {
    const phone = input.mobile_no.trim();
    const region = regionOf(user.country) ?? regionOf(deps.defaultCountry);
    const e164 = phone === '' || !region ? null : toE164(phone, region);
    if (!e164) throw new Refusal(PHONE_INVALID);
    const holder = await holderOfPhone(db, e164);
    if (holder && holder.id !== user.id) throw new Refusal(PHONE_TAKEN);
    if (e164 === user.phone_e164) {
      changes.phone = phone;
      claim = null;
    } else if (!deps.proofRequired) {
      changes.phone = phone;
      changes.phone_e164 = e164;
    } else {
      // A new number waits for its code; a proved one stays the account's until then.
      claim = { phone, phone_e164: e164, country: region?.toLowerCase() ?? '' };
    }
  }
  const password = input.password ?? '';
  if (password !== '') {
    if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(PASSWORD_SHORT);
    changes.password_hash = await deps.hasher.hash(password);
  }
  // A path is never taken from the request: only a new picture changes the stored one.
  const picture = input.profile_pic_path ?? '';
  if (isDataUrl(picture)) {
    const saved = await deps.pictures.saveDataUrl(picture);
    if (!saved.ok) throw new Refusal(saved.message);
    changes.profile_pic_path = saved.path;
  }
  return { changes, claim };
}

/** Applies a profile edit and answers the account as it is now, and whether a new number awaits its code. */
export async function editProfile(
  deps: ProfileDeps,
  user: User,
  input: ProfileInput,
): Promise<{ user: User; newNumber: boolean }> {
  const { db, pictures } = deps;
  const { changes, claim } = await profileChanges(deps, user, input);
  if (Object.keys(changes).length > 0) {
    try {
      await updateUser(db, user.id, changes);
    } catch (error) {
      if (changes.profile_pic_path) await pictures.remove(changes.profile_pic_path);
      // Another account took the address or number a moment ago.
      if (isUniqueViolation(error))
        throw new Refusal('This e-mail address or phone number already belongs to an account.');
      throw error;
    }
    if (changes.profile_pic_path) await pictures.remove(user.profile_pic_path);
    if (changes.password_hash) {
      // A new password ends every other session of the account, and every reset link mailed before it.
      await endOtherSessions(db, user.id, sha256(input.access_key));
      await deleteResetTokensOf(db, user.id);
    }
  }
  if (claim) await putClaim(db, user.id, claim, deps.now().toISOString());
  else if (claim === null) await dropClaim(db, user.id);
  return { user: await userById(db, user.id), newNumber: Boolean(claim) };
}

/** Removes an account and everything that hangs on it: sessions, events, invitations, groups, memberships. */
export async function deleteAccount(deps: { db: Db; pictures: PictureStore }, user: User): Promise<void> {
  const groupPictures = await groupPicturesOf(deps.db, user.id);
  await deleteAccountRows(deps.db, user.id);
  await deps.pictures.remove(user.profile_pic_path);
  for (const path of groupPictures) await deps.pictures.remove(path);
}

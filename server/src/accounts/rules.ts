import { z } from 'zod';
import { endpoints, type ProfileRecord } from '../../../protocol';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import type { User } from '../http/api';
import { textLimit } from '../http/route-shape';

export const EMAIL_TAKEN = 'An account with this e-mail address already exists.';
export const PHONE_TAKEN = 'This phone number already belongs to an account.';
export const PHONE_INVALID = 'Please enter a valid phone number.';
export const PASSWORD_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
export const NAME_INVALID = `Please enter your name (at most ${textLimit(endpoints.register, 'name')} characters).`;
export const EMAIL_INVALID = 'Please enter a valid e-mail address.';

/** The address's form; its length is the endpoint table's to limit. */
export const emailSchema = z.email();

/** The unique sign-in key of an address: letter case and surrounding blanks do not count. */
export function emailKey(address: string): string {
  return address.trim().toLowerCase();
}

/** The profile answer. The password is never given out: `password` is always the empty text. */
export function profileOf(user: User): ProfileRecord {
  return {
    name: user.name,
    email_id: user.email,
    mobile_no: user.phone,
    password: '',
    profile_pic_path: user.profile_pic_path,
    reminder_minutes: user.reminder_minutes,
  };
}

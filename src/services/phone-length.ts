const PHONE_MIN_LENGTH = 7;
const PHONE_MAX_LENGTH = 10;
export const INVALID_NUMBER = 'Please enter valid number.';

/** A phone number as entered passes with 7 to 10 characters; an emptied field is too short. */
export function phoneLengthFails(text: string): boolean {
  return text.length < PHONE_MIN_LENGTH || text.length > PHONE_MAX_LENGTH;
}

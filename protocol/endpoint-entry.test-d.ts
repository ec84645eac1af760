// Checked by the compiler (npm run typecheck), not run: each @ts-expect-error below must meet its
// error, or the check fails. An entry and its request type must describe the same fields.
import { expectTypeOf } from 'vitest';
import * as answers from './answers';
import { entry, type UnsentOf } from './endpoints';
import { optional, text, type Field } from './fields';
import type { ForgotPasswordRequest } from './requests';

/** The recovery request with a property the page model could fill and nothing would send. */
interface RecoveryWithLocale extends ForgotPasswordRequest {
  locale?: string;
}

// A property without a field is refused, whether optional or not.
// @ts-expect-error locale has no field
entry<RecoveryWithLocale>()({
  path: 'api/forgotpassword',
  method: 'POST',
  fields: [text('email_id', { max: 254 })],
  answer: answers.nothing,
});

// With its field the same request is an entry.
entry<RecoveryWithLocale>()({
  path: 'api/forgotpassword',
  method: 'POST',
  fields: [text('email_id', { max: 254 }), optional(text('locale', { max: 35 }))],
  answer: answers.nothing,
});

// A field that names no property of the request stays refused too.
entry<ForgotPasswordRequest>()({
  path: 'api/forgotpassword',
  method: 'POST',
  // @ts-expect-error locale is no property of the request
  fields: [text('email_id', { max: 254 }), text('locale')],
  answer: answers.nothing,
});

// The lost properties are named, so the error says which field is missing.
expectTypeOf<UnsentOf<RecoveryWithLocale, readonly [Field<'email_id'>]>>().toEqualTypeOf<'locale'>();
expectTypeOf<UnsentOf<ForgotPasswordRequest, readonly [Field<'email_id'>]>>().toBeNever();

import type { KeyboardEvent } from 'react';
import { FloatingField } from './FloatingField';

/** A key handler that runs `action` on Enter: the account forms send from any of their fields. */
export function onEnterKey(action: () => unknown) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter') void action();
  };
}

type AccountFieldProps = {
  /** What the field holds; nothing yet shows as an empty field. */
  value: string | undefined;
  onValue: (value: string) => void;
  /** What Enter in the field does; without it the key does nothing of its own. */
  onEnter?: () => unknown;
};

function keyHandler(onEnter: AccountFieldProps['onEnter']) {
  return onEnter ? onEnterKey(onEnter) : undefined;
}

export function NameField({ value, onValue, onEnter }: AccountFieldProps) {
  return (
    <FloatingField
      label="Name"
      autocomplete="name"
      value={value ?? ''}
      onValue={onValue}
      onKeyDown={keyHandler(onEnter)}
    />
  );
}

/**
 * The e-mail keyboard on a text field: an e-mail field would trim what was typed or drop blanks,
 * and the address goes out as typed. Sign-in names it the account's user name.
 */
export function EmailField({
  value,
  onValue,
  onEnter,
  autocomplete = 'email',
}: AccountFieldProps & { autocomplete?: 'email' | 'username' }) {
  return (
    <FloatingField
      label="Email"
      inputmode="email"
      autocomplete={autocomplete}
      value={value ?? ''}
      onValue={onValue}
      onKeyDown={keyHandler(onEnter)}
    />
  );
}

export function PasswordField({
  value,
  onValue,
  onEnter,
  autocomplete,
}: AccountFieldProps & { autocomplete: 'current-password' | 'new-password' }) {
  return (
    <FloatingField
      label="Password"
      type="password"
      autocomplete={autocomplete}
      value={value ?? ''}
      onValue={onValue}
      onKeyDown={keyHandler(onEnter)}
    />
  );
}

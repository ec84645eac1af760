import type { ComponentProps, KeyboardEvent } from 'react';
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
  /** The most characters the service takes in the field. */
  maxlength?: number;
};

type InputLook = Omit<ComponentProps<typeof FloatingField>, 'value' | 'onValue' | 'onKeyDown'>;

/** One line of an account form: a floating-label field whose Enter key may send the form. */
export function AccountField({ value, onValue, onEnter, ...look }: AccountFieldProps & InputLook) {
  return (
    <FloatingField
      {...look}
      value={value ?? ''}
      onValue={onValue}
      onKeyDown={onEnter ? onEnterKey(onEnter) : undefined}
    />
  );
}

export function NameField(props: AccountFieldProps) {
  return <AccountField label="Name" autocomplete="name" {...props} />;
}

/**
 * The e-mail keyboard on a text field: an e-mail field would trim what was typed or drop blanks,
 * and the address goes out as typed. Sign-in names it the account's user name.
 */
export function EmailField({
  autocomplete = 'email',
  ...props
}: AccountFieldProps & { autocomplete?: 'email' | 'username' }) {
  return <AccountField label="Email" inputmode="email" autocomplete={autocomplete} {...props} />;
}

export function PasswordField(
  props: AccountFieldProps & { autocomplete: 'current-password' | 'new-password' },
) {
  return <AccountField label="Password" type="password" {...props} />;
}

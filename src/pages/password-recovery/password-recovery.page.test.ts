import { describe, expect, it } from 'vitest';
import { fakeApp } from '../../testing/fake-app';
import type { ForgotPasswordPage } from './password-recovery.page';

function onRecovery() {
  const t = fakeApp();
  t.nav.setRoot('login');
  t.nav.push('password-recovery');
  return { ...t, page: t.nav.top?.page as ForgotPasswordPage };
}

describe('ForgotPasswordPage', () => {
  it('"SEND EMAIL" is disabled on opening, enabled by one character, disabled again when erased', () => {
    const { page } = onRecovery();
    expect(page.canSend).toBe(false);
    page.setUsername('a');
    expect(page.canSend).toBe(true);
    page.setUsername('');
    expect(page.canSend).toBe(false);
  });

  it.each([['TRUE'], ['FALSE']])(
    'any answer (%s) shows its message and leaves a fresh login screen alone',
    async (type) => {
      const t = onRecovery();
      const login = t.nav.stack[0];
      t.page.setUsername('   ');
      const done = t.page.forgotPassword();
      expect(t.dialogs.loadingShown).toBe(true);
      expect(t.http.requests.at(-1)?.fields).toEqual([['email_id', '   ']]);
      t.http.answer('api/forgotpassword', { type, message: 'Check your mail.', value: '' });
      await done;
      expect(t.dialogs.loadingShown).toBe(false);
      expect(t.dialogs.alerts).toEqual([
        { title: '', message: 'Check your mail.', buttons: ['Cancel', 'Ok'] },
      ]);
      expect(t.nav.screens).toEqual(['login']);
      expect(t.nav.stack[0]).not.toBe(login);
    },
  );

  it('a transport failure shows "No Network" and keeps the screen with the address', async () => {
    const t = onRecovery();
    t.page.setUsername('a@b.c');
    const done = t.page.forgotPassword();
    t.http.noAnswer('api/forgotpassword');
    await done;
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.dialogs.messages).toEqual(['No Network']);
    expect(t.nav.screens).toEqual(['login', 'password-recovery']);
    expect(t.page.username).toBe('a@b.c');
  });

  it('"REGISTER NOW" pushes registration above it; its back control returns here', () => {
    const t = onRecovery();
    t.page.openLogin();
    expect(t.nav.screens).toEqual(['login', 'password-recovery', 'registration']);
    t.nav.pop();
    expect(t.top('password-recovery')).toBe(t.page);
  });
});

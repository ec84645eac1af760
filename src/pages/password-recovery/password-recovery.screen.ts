import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { ForgotPasswordPage } from './password-recovery.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'password-recovery': ScreenTypes<ForgotPasswordPage>;
  }
}

export const passwordRecoveryScreen = {
  create: (app, { nav }) => new ForgotPasswordPage({ login: app.login, alerts: app.alerts, nav }),
  view: lazyView(() => import('./password-recovery.view').then((m) => m.ForgotPasswordView)),
  title: '',
  footer: null,
} satisfies ScreenEntry<'password-recovery'>;

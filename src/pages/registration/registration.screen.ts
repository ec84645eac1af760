/*
 * Ties the registration page to its view as one screen entry: `create` hands the page its services
 * from the app, and `view` loads the markup through a dynamic import.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { RegisterPage } from './registration.page';

/**
 * Adds the `registration` key to the registry's types, which `ScreenEntry<'registration'>` below
 * relies on.
 */
declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    registration: ScreenTypes<RegisterPage>;
  }
}

export const registrationScreen = {
  create: (app, { nav }) =>
    new RegisterPage({
      register: app.register,
      alerts: app.alerts,
      device: app.platform.device,
      sim: app.platform.sim,
      browser: app.platform.inAppBrowser,
      privacyPolicyUrl: app.settings.PRIVACY_POLICY_URL,
      nav,
    }),
  view: lazyView(() => import('./registration.view').then((m) => m.RegistrationView)),
  title: '',
  footer: null,
} satisfies ScreenEntry<'registration'>;

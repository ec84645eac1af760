/*
 * Registers the phone verification screen: its model type joins the screen registry, and its entry
 * builds the page model from the app's services and loads the view on demand.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { PhoneVerificationPage } from './phone-verification.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'phone-verification': ScreenTypes<PhoneVerificationPage>;
  }
}

export const phoneVerificationScreen = {
  // The navigator arrives with the call, while services and platform ports come from the app's own
  // instances.
  create: (app, { nav }) =>
    new PhoneVerificationPage({
      login: app.login,
      alerts: app.alerts,
      phones: app.editProfile,
      countries: app.register,
      sim: app.platform.sim,
      codes: app.platform.oneTimeCodes,
      clock: app.platform.clock,
      contactSync: app.contactSync,
      nav,
    }),
  view: lazyView(() => import('./phone-verification.view').then((m) => m.PhoneVerificationView)),
  title: 'Verify your number',
  footer: null,
} satisfies ScreenEntry<'phone-verification'>;

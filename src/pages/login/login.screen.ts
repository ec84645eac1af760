import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { LoginPage } from './login.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    login: ScreenTypes<LoginPage>;
  }
}

// Loaded the same way as every view; the web start-up keeps its module in the first bundle and
// loads it before the shell mounts.
export const loginScreen = {
  create: (app, { nav }) =>
    new LoginPage({
      login: app.login,
      alerts: app.alerts,
      device: app.platform.device,
      facebook: app.platform.facebook,
      push: app.platform.push,
      contactSync: app.contactSync,
      nav,
    }),
  view: lazyView(() => import('./login.view').then((m) => m.LoginView)),
  title: '',
  footer: null,
} satisfies ScreenEntry<'login'>;

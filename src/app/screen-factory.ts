import { CalendarPage } from '../pages/calendar/calendar.page';
import { LoginPage } from '../pages/login/login.page';
import type { AppServices } from './app-services';
import { FooterBar, type FooterEntry } from './footer';
import type { PageModel, ScreenFactory } from './navigation';
import { PlaceholderPage } from './placeholder.page';
import type { ScreenId } from './screens';

/** The footer entry that each footer-bearing screen marks active. */
export const FOOTER_OF: Partial<Record<ScreenId, FooterEntry>> = {
  calendar: 'calendar',
  'my-events': 'my event',
  'event-editor': 'create event',
  profile: 'edit profile',
};

/** Builds each screen's model from the app-wide services and the screen's own context. */
export function createScreenFactory(app: AppServices): ScreenFactory {
  return (screen, { nav }): PageModel => {
    const { platform } = app;
    switch (screen) {
      case 'login':
        return new LoginPage({
          login: app.login,
          alerts: app.alerts,
          device: platform.device,
          facebook: platform.facebook,
          push: platform.push,
          contactSync: app.contactSync,
          nav,
        });
      case 'calendar':
        return new CalendarPage({
          events: app.events,
          login: app.login,
          alerts: app.alerts,
          dialogs: platform.dialogs,
          share: app.share,
          datePicker: platform.datePicker,
          clock: platform.clock,
          debug: platform.debug,
          nav,
        });
      default:
        return new PlaceholderPage(screen);
    }
  };
}

export function footerFor(screen: ScreenId, app: AppServices): FooterBar | undefined {
  const entry = FOOTER_OF[screen];
  return entry ? new FooterBar(app.nav, entry) : undefined;
}

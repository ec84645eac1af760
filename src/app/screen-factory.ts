import { CalendarPage } from '../pages/calendar/calendar.page';
import { CreateEventPage } from '../pages/event-editor/event-editor.page';
import { EventInfoPage } from '../pages/event-participants/event-participants.page';
import { MyEventPage } from '../pages/my-events/my-events.page';
import { LoginPage } from '../pages/login/login.page';
import { ForgotPasswordPage } from '../pages/password-recovery/password-recovery.page';
import { EditProfilePage } from '../pages/profile/profile.page';
import { RegisterPage } from '../pages/registration/registration.page';
import { CreateGroupPage } from '../pages/group-editor/group-editor.page';
import { GroupListPage } from '../pages/group-list/group-list.page';
import { ContactPickerPage } from '../pages/recipient-picker/recipient-picker.page';
import type { AppServices } from './app-services';
import { FooterBar, type FooterEntry } from './footer';
import type { PageModel, ScreenFactory } from './navigation';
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
  return (screen, { nav, params, topics }): PageModel => {
    const { platform } = app;
    switch (screen) {
      case 'registration':
        return new RegisterPage({
          register: app.register,
          alerts: app.alerts,
          device: platform.device,
          sim: platform.sim,
          browser: platform.inAppBrowser,
          privacyPolicyUrl: app.settings.PRIVACY_POLICY_URL,
          nav,
        });
      case 'password-recovery':
        return new ForgotPasswordPage({ login: app.login, alerts: app.alerts, nav });
      case 'profile':
        return new EditProfilePage({
          login: app.login,
          alerts: app.alerts,
          profile: app.editProfile,
          pictures: app.pictures,
          dialogs: platform.dialogs,
          contactStore: app.sql,
          addressBook: platform.addressBook,
          nav,
          push: platform.push,
        });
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
          notifications: app.pushRegistration,
        });
      case 'recipient-picker':
        return new ContactPickerPage({
          groups: app.groups,
          sql: app.sql,
          login: app.login,
          alerts: app.alerts,
          share: app.share,
          addressBook: platform.addressBook,
          topics,
          clock: platform.clock,
          nav,
          params,
        });
      case 'group-list':
        return new GroupListPage({
          groups: app.groups,
          login: app.login,
          alerts: app.alerts,
          dialogs: platform.dialogs,
          topics,
          nav,
        });
      case 'group-editor':
        return new CreateGroupPage({
          groups: app.groups,
          sql: app.sql,
          login: app.login,
          alerts: app.alerts,
          pictures: app.pictures,
          topics,
          nav,
          params,
        });
      case 'event-editor':
        return new CreateEventPage({
          events: app.events,
          login: app.login,
          alerts: app.alerts,
          dialogs: platform.dialogs,
          clock: platform.clock,
          topics,
          nav,
          params,
        });
      case 'my-events':
        return new MyEventPage({
          events: app.events,
          login: app.login,
          alerts: app.alerts,
          share: app.share,
          nav,
        });
      case 'event-participants':
        return new EventInfoPage({ events: app.events, login: app.login, alerts: app.alerts, params });
    }
  };
}

export function footerFor(screen: ScreenId, app: AppServices): FooterBar | undefined {
  const entry = FOOTER_OF[screen];
  return entry ? new FooterBar(app.nav, entry) : undefined;
}

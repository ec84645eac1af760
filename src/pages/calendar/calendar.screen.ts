/*
 * Ties the calendar page to the app: `create` hands it the shared services together with the
 * navigator, topics and footer passed in for the screen, and the view comes through a dynamic
 * import.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { CalendarPage } from './calendar.page';

/**
 * Declaration merging adds this key to the registry for the type checker only; nothing in the
 * block runs.
 */
declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    calendar: ScreenTypes<CalendarPage>;
  }
}

export const calendarScreen = {
  create: (app, { nav, footer, topics }) =>
    new CalendarPage({
      events: app.events,
      login: app.login,
      alerts: app.alerts,
      dialogs: app.platform.dialogs,
      share: app.share,
      datePicker: app.platform.datePicker,
      clock: app.platform.clock,
      debug: app.platform.debug,
      nav,
      topics,
      footer,
      notifications: app.pushRegistration,
      keptLists: app.keptLists,
    }),
  view: lazyView(() => import('./calendar.view').then((m) => m.CalendarView)),
  title: 'Calendar',
  footer: 'calendar',
} satisfies ScreenEntry<'calendar'>;

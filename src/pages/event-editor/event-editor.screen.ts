/*
 * Wires the event editor into the app: it builds the page from shared services and the screen's
 * own navigation, parameters, topics and footer, and loads the view on demand.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { CreateEventPage, type EventEditorParams } from './event-editor.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'event-editor': ScreenTypes<CreateEventPage, EventEditorParams>;
  }
}

export const eventEditorScreen = {
  create: (app, { nav, params, topics, footer }) =>
    new CreateEventPage({
      events: app.events,
      login: app.login,
      alerts: app.alerts,
      dialogs: app.platform.dialogs,
      clock: app.platform.clock,
      device: app.platform.device,
      topics,
      nav,
      footer,
      params,
    }),
  view: lazyView(() => import('./event-editor.view').then((m) => m.CreateEventView)),
  // Read from the page, so it follows whether the event has an id.
  title: (page) => page.title,
  footer: 'create event',
} satisfies ScreenEntry<'event-editor'>;

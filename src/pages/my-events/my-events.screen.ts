import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { MyEventPage } from './my-events.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'my-events': ScreenTypes<MyEventPage>;
  }
}

export const myEventsScreen = {
  create: (app, { nav, footer, topics }) =>
    new MyEventPage({
      events: app.events,
      login: app.login,
      alerts: app.alerts,
      share: app.share,
      keptLists: app.keptLists,
      nav,
      topics,
      footer,
    }),
  view: lazyView(() => import('./my-events.view').then((m) => m.MyEventView)),
  title: 'My Event',
  footer: 'my event',
} satisfies ScreenEntry<'my-events'>;

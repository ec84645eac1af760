/*
 * Registers the event detail screen: the declaration merge ties the name "event-detail" to its
 * page and parameter types, and `create` builds the page from the app's services plus the screen's
 * own `nav`, `params` and `topics`.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { EventDetailPage, type EventDetailParams } from './event-detail.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'event-detail': ScreenTypes<EventDetailPage, EventDetailParams>;
  }
}

/**
 * `satisfies` checks the entry against the registry yet keeps the literal's own, narrower type.
 */
export const eventDetailScreen = {
  create: (app, { nav, params, topics }) =>
    new EventDetailPage({
      events: app.events,
      login: app.login,
      alerts: app.alerts,
      share: app.share,
      files: app.platform.files,
      clock: app.platform.clock,
      device: app.platform.device,
      debug: app.platform.debug,
      topics,
      nav,
      params,
    }),
  view: lazyView(() => import('./event-detail.view').then((m) => m.EventDetailView)),
  title: 'Event Details',
  footer: null,
} satisfies ScreenEntry<'event-detail'>;

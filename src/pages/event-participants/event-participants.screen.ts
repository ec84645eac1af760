/*
 * Registers the participant list under its route name: the registry entry ties the page type to
 * its parameters, and the entry object builds the page from the app's services and loads the view
 * lazily when it is needed.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { EventInfoPage, type EventParticipantsParams } from './event-participants.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'event-participants': ScreenTypes<EventInfoPage, EventParticipantsParams>;
  }
}

export const eventParticipantsScreen = {
  create: (app, { params }) =>
    new EventInfoPage({ events: app.events, login: app.login, alerts: app.alerts, params }),
  view: lazyView(() => import('./event-participants.view').then((m) => m.EventInfoView)),
  title: 'Event Participant',
  footer: null,
} satisfies ScreenEntry<'event-participants'>;

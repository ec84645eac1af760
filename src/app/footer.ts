import type { Navigator } from './navigation';

export type FooterEntry = 'calendar' | 'my event' | 'create event' | 'edit profile';

/** The four entries of the footer tab bar, in the order they stand. */
export const FOOTER_ENTRIES: readonly FooterEntry[] = [
  'calendar',
  'my event',
  'create event',
  'edit profile',
];

/**
 * The footer tab bar of the calendar, my-events, event-editor and profile screens. The entry of
 * the screen it stands on is active and inert; only "calendar" shortens the stack.
 */
export class FooterBar {
  constructor(
    private readonly nav: Navigator,
    readonly active: FooterEntry,
  ) {}

  isActive(entry: FooterEntry): boolean {
    return entry === this.active;
  }

  tap(entry: FooterEntry): void {
    if (entry === this.active) return;
    switch (entry) {
      case 'calendar':
        return this.nav.setRoot('calendar');
      case 'my event':
        return this.nav.push('my-events');
      case 'create event':
        return this.nav.push('event-editor', { eventData: undefined });
      case 'edit profile':
        return this.nav.push('profile');
    }
  }
}

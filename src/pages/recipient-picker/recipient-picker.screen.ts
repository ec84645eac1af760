/*
 * Registers the contact picker as a screen: `create` builds its page object from the app's shared
 * services plus the `nav`, `params` and `topics` given for the screen, and the view comes through
 * a dynamic import.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { ContactPickerPage, type RecipientPickerParams } from './recipient-picker.page';

/**
 * Merges the key into the shared interface, so `ScreenEntry<'recipient-picker'>` below can be
 * checked against this page and its params.
 */
declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'recipient-picker': ScreenTypes<ContactPickerPage, RecipientPickerParams>;
  }
}

export const recipientPickerScreen = {
  create: (app, { nav, params, topics }) =>
    new ContactPickerPage({
      groups: app.groups,
      sql: app.sql,
      login: app.login,
      alerts: app.alerts,
      share: app.share,
      addressBook: app.platform.addressBook,
      topics,
      clock: app.platform.clock,
      nav,
      params,
    }),
  view: lazyView(() => import('./recipient-picker.view').then((m) => m.ContactPickerView)),
  title: 'Select Contacts',
  footer: null,
} satisfies ScreenEntry<'recipient-picker'>;

/*
 * Registers the group editor under its route name and builds its page from the app's services
 * together with the navigator, parameters and topics handed to this screen.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { CreateGroupPage, type GroupEditorParams } from './group-editor.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'group-editor': ScreenTypes<CreateGroupPage, GroupEditorParams>;
  }
}

export const groupEditorScreen = {
  create: (app, { nav, params, topics }) =>
    new CreateGroupPage({
      groups: app.groups,
      sql: app.sql,
      login: app.login,
      alerts: app.alerts,
      pictures: app.pictures,
      topics,
      nav,
      params,
    }),
  view: lazyView(() => import('./group-editor.view').then((m) => m.CreateGroupView)),
  // Read from the page, because it depends on whether the group has an id.
  title: (page) => page.title,
  footer: null,
} satisfies ScreenEntry<'group-editor'>;

/*
 * Ties the 'group-list' key to its page type and describes how the screen is made: a factory hands
 * the page model the app services it needs, and the view's module is imported lazily. `satisfies`
 * checks the entry against that key.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { GroupListPage } from './group-list.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    'group-list': ScreenTypes<GroupListPage>;
  }
}

export const groupListScreen = {
  create: (app, { nav, topics }) =>
    new GroupListPage({
      groups: app.groups,
      login: app.login,
      alerts: app.alerts,
      dialogs: app.platform.dialogs,
      keptLists: app.keptLists,
      topics,
      nav,
    }),
  view: lazyView(() => import('./group-list.view').then((m) => m.GroupListView)),
  title: 'Group List',
  footer: null,
} satisfies ScreenEntry<'group-list'>;

/*
 * Registers the profile screen: it adds the page's type to the screen registry and builds the page
 * from the app's services, while the view's code is loaded on demand through a dynamic import.
 */
import type { ScreenEntry } from '../../app/screen-entry';
import type { ScreenTypes } from '../../app/screen-registry';
import { lazyView } from '../../app/views/LazyView';
import { EditProfilePage } from './profile.page';

declare module '../../app/screen-registry' {
  interface ScreenRegistry {
    profile: ScreenTypes<EditProfilePage>;
  }
}

/**
 * `satisfies` checks the entry against the `profile` key declared above without widening its type.
 */
export const profileScreen = {
  create: (app, { nav }) =>
    new EditProfilePage({
      login: app.login,
      alerts: app.alerts,
      profile: app.editProfile,
      pictures: app.pictures,
      dialogs: app.platform.dialogs,
      contactStore: app.sql,
      addressBook: app.platform.addressBook,
      keptLists: app.keptLists,
      nav,
      push: app.platform.push,
    }),
  view: lazyView(() => import('./profile.view').then((m) => m.EditProfileView)),
  title: 'Edit Profile',
  footer: 'edit profile',
} satisfies ScreenEntry<'profile'>;

import { BUILD_SETTINGS } from '../../../src/app/settings';
import { serviceSettings } from './service-settings';
import { type DocPart, groupsOf } from './settings-docs';
import { startSettings } from './start-settings';

/** Every setting the docs list: the service's (and `npm start`'s), then the app's build settings. */
export const documentedParts: readonly DocPart[] = [
  { name: 'service', declaredIn: 'server/src/settings/', groups: groupsOf([startSettings, serviceSettings]) },
  {
    name: 'app',
    declaredIn: 'src/app/settings.ts',
    groups: [
      {
        note: "Phone apps only, and not read by Vite: FACEBOOK_CLIENT_TOKEN, the Facebook app's client token, which with FACEBOOK_APP_ID (the same app as the service's) the Android build (Gradle) reads from the environment; in Xcode both are build settings of the App target.",
        entries: Object.entries(BUILD_SETTINGS).map(([env, doc]) => ({ env, ...doc })),
      },
    ],
  },
];

import { createApp } from '../app/create-app';
import { isEntryOf } from '../app/navigation';
import type { PlatformAdapters } from '../app/platform-adapters';
import type { ModelOf, ScreenId } from '../app/screen-registry';
import { readSettings, type AppSettings } from '../app/settings';
import { FakeClock } from '../platform/fake/clock';
import {
  FakeAppStore,
  FakeAppVersion,
  FakeDebugLog,
  FakeDevice,
  FakeInAppBrowser,
  FakePlatform,
  FakeSimCountry,
  FakeSplash,
} from '../platform/fake/device';
import { FakeAppUpdates, FakeVisibility } from '../platform/fake/app-updates';
import { FakeDialogs } from '../platform/fake/dialogs';
import { FakeFacebook } from '../platform/fake/facebook';
import { FakeFileExport } from '../platform/fake/file-export';
import { FakeDatabaseKeySource } from '../platform/fake/database-key';
import { FakeDatePicker, FakeNavigationLauncher, FakeSharing } from '../platform/fake/handover';
import { FakeHistory } from '../platform/fake/history';
import { FakeHttp } from '../platform/fake/http';
import { FakeCamera, FakeCanvas, FakeCropper } from '../platform/fake/pictures';
import { FakeOneTimeCodeReader } from '../platform/fake/one-time-code';
import { FakePushClient } from '../platform/fake/push';
import { FakeAddressBook } from '../platform/fake/address-book';
import { TestSqlite } from '../platform/fake/sqlite';
import { FakeKeyValueStore } from '../platform/fake/storage';
import type { SessionRecord } from '../../protocol';

/**
 * Shared by the fake HTTP adapter and the app's settings, so both work from the same base address.
 */
export const TEST_BASE_URL = 'https://service.test/';

export function fakeAdapters() {
  const dialogs = new FakeDialogs();
  return {
    store: new FakeKeyValueStore(),
    http: new FakeHttp(TEST_BASE_URL),
    clock: new FakeClock(),
    device: new FakeDevice(),
    sim: new FakeSimCountry(),
    platform: new FakePlatform(),
    splash: new FakeSplash(),
    appVersion: new FakeAppVersion(),
    appStore: new FakeAppStore(),
    inAppBrowser: new FakeInAppBrowser(),
    debug: new FakeDebugLog(),
    push: new FakePushClient(),
    facebook: new FakeFacebook(),
    dialogs,
    canvas: new FakeCanvas(),
    camera: new FakeCamera(),
    cropper: new FakeCropper(),
    // Real SQLite in memory, with hooks to hold and reorder completions.
    sqlite: new TestSqlite(),
    databaseKey: new FakeDatabaseKeySource(),
    addressBook: new FakeAddressBook(),
    datePicker: new FakeDatePicker(),
    sharing: new FakeSharing(),
    navigationLauncher: new FakeNavigationLauncher(),
    oneTimeCodes: new FakeOneTimeCodeReader(),
    files: new FakeFileExport(),
    history: new FakeHistory(),
    // The fake dialogs are the only overlays: each stays open until tapped, dismissed or closed.
    overlays: dialogs,
    updates: new FakeAppUpdates(),
    visibility: new FakeVisibility(),
  } satisfies PlatformAdapters;
}

export const SIGNED_IN: SessionRecord = {
  id: 7,
  access_key: 'key-7',
  name: 'Asha',
  email_id: 'asha@example.com',
  phone: '9876543210',
};

/** The whole app on fakes: the same composition as the web build, every platform service in memory. */
export function fakeApp(
  options: {
    session?: SessionRecord;
    settings?: Partial<AppSettings>;
    /** The tab's history, to start the app again on it as a reload does. */
    history?: FakeHistory;
  } = {},
) {
  const adapters = { ...fakeAdapters(), ...(options.history ? { history: options.history } : {}) };
  if (options.session) adapters.store.setItem('currentUser', JSON.stringify(options.session));
  const settings = {
    ...readSettings({ API_BASE_URL: TEST_BASE_URL }, 'https://app.test'),
    ...options.settings,
  };
  const app = createApp(adapters, settings);
  return {
    ...adapters,
    app,
    nav: app.nav,
    /** The model of the screen on top of the stack, which must be `screen`. */
    top<S extends ScreenId>(screen: S): ModelOf<S> {
      const entry = app.nav.top;
      if (!entry) throw new Error('the stack is empty');
      if (!isEntryOf(entry, screen)) throw new Error(`${entry.screen} is on top, not ${screen}`);
      return entry.page;
    },
  };
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  // Pending promise callbacks run before each `setImmediate` fires; ten rounds also cover short
  // chains that continue through the event loop. Work that needs longer is not awaited.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

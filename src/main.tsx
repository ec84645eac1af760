// The web composition root: builds every service once with the web adapters and mounts the shell.
// Inside the Android or iOS shell the native adapters (src/platform/native/compose.ts) replace them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
// Ionic's own parts (items, alerts, sheets, wheels) follow the system's dark scheme.
import '@ionic/react/css/palettes/dark.system.css';
import './ui/theme.css';
import './global.css';
import { setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './app/app-services';
import { createApp } from './app/create-app';
import { screens } from './app/screens';
import type { PlatformAdapters } from './app/platform-adapters';
import { readSettings, SettingsError, type AppSettings } from './app/settings';
import { signedInAccount } from './services/api/login.service';
import { AppShell } from './app/views/AppShell';
// The first screen's view ships in this bundle; it is loaded before the shell mounts (below), so
// the login form is there as soon as the splash goes.
import './pages/login/login.view';
import { CropLayer } from './app/views/CropLayer';
import { FileInputCamera } from './platform/web/camera';
import { WebCanvas } from './platform/web/canvas';
import { WebAddressBook } from './platform/web/address-book';
import { BrowserClock } from './platform/web/clock';
import { BlobFileExport } from './platform/web/file-export';
import { WebCropper } from './platform/web/cropper';
import { WebDatePicker } from './platform/web/date-picker';
import {
  ConsoleDebugLog,
  WebAppStore,
  WebAppVersion,
  WebDevice,
  WebInAppBrowser,
  WebPlatform,
  WebSplash,
} from './platform/web/device';
import { IndexedDbDatabaseKey } from './platform/web/database-key';
import { DEMO_ADDRESS_BOOK } from './platform/web/demo-address-book';
import { IonicDialogs } from './platform/web/dialogs';
import { DevFacebookStandIn, NoFacebook } from './platform/web/facebook';
import { FetchHttp } from './platform/web/http';
import { WebNavigationLauncher } from './platform/web/navigation-launcher';
import { WebOneTimeCodeReader } from './platform/web/one-time-code';
import { browserPushEnvironment, WebPushClient } from './platform/web/push';
import { ServiceWorkerUpdates } from './platform/web/service-worker';
import { BrowserLanguageSimCountry } from './platform/web/sim';
import { WebSharing } from './platform/web/sharing';
import { DeferredSqlitePort } from './platform/web/sqlite/deferred-port';
import { WebSqlitePort } from './platform/web/sqlite/sqlite';
import { whenPageSettled } from './platform/web/page-settled';
import { LocalStorageStore } from './platform/web/storage';
import { BrowserHistory } from './platform/web/history';
import { WebOverlays } from './platform/web/overlays';
import { DocumentVisibility } from './platform/web/visibility';
import { runsInNativeShell } from './platform/native/shell';

// Answers of the service take effect after an await; the models assign state there directly.
configure({ enforceActions: 'never' });
// People who ask their system for less motion get screens and overlays without transitions.
const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
// Android's back key is the app's own (src/platform/native/back-button.ts), as the browser's back is.
setupIonicReact({ mode: 'md', animated: !reducedMotion, hardwareBackButton: false });

const mount = document.getElementById('root');
if (!mount) throw new Error('index.html has no #root element');

// The crop screen is drawn beside the shell and answers the cropper's requests.
const cropper = new WebCropper();

// The SQLite worker and its WebAssembly load once the splash has made way for the first screen
// and the page is idle; the statements asked for before then (the table creation at start) wait
// for them in order.
const debug = new ConsoleDebugLog();
const sqlite = new DeferredSqlitePort(() => new WebSqlitePort({ debug }));
const updates = new ServiceWorkerUpdates(debug);

function webAdapters(settings: AppSettings): PlatformAdapters {
  const store = new LocalStorageStore();
  return {
    store,
    http: new FetchHttp(),
    clock: new BrowserClock(),
    device: new WebDevice(),
    sim: new BrowserLanguageSimCountry(),
    platform: new WebPlatform(),
    splash: new WebSplash(() => whenPageSettled(() => sqlite.start())),
    appVersion: new WebAppVersion(__APP_VERSION__),
    appStore: new WebAppStore(debug),
    inAppBrowser: new WebInAppBrowser(),
    debug,
    push: new WebPushClient(browserPushEnvironment(settings.API_BASE_URL, store)),
    facebook: settings.DEV_FACEBOOK_STANDIN ? new DevFacebookStandIn() : new NoFacebook(debug),
    dialogs: new IonicDialogs(debug),
    canvas: new WebCanvas(),
    sqlite,
    databaseKey: new IndexedDbDatabaseKey(),
    addressBook: new WebAddressBook({
      store,
      debug,
      account: () => signedInAccount(store),
      fallback: settings.DEV_DEMO_ADDRESS_BOOK ? DEMO_ADDRESS_BOOK : undefined,
    }),
    datePicker: new WebDatePicker(),
    sharing: new WebSharing(),
    navigationLauncher: new WebNavigationLauncher(),
    oneTimeCodes: new WebOneTimeCodeReader(),
    files: new BlobFileExport(),
    camera: new FileInputCamera(),
    cropper,
    history: new BrowserHistory(),
    overlays: new WebOverlays(cropper),
    updates,
    visibility: new DocumentVisibility(),
  };
}

interface Platform {
  adapters: PlatformAdapters;
  /** Platform behaviour that needs the running app (the Android back key). */
  attach(app: AppServices): void;
}

/** The one place the platform is chosen: the shell's plugins are loaded only inside the shell. */
async function platformFor(settings: AppSettings): Promise<Platform> {
  const web = webAdapters(settings);
  if (!runsInNativeShell()) return { adapters: web, attach: () => {} };
  const native = await import('./platform/native/compose');
  return { adapters: await native.nativeAdapters(web), attach: (app) => native.attachToApp(app.history) };
}

function showStartFailure(reason: string): void {
  document.getElementById('splash')?.remove();
  mount!.innerHTML = '';
  const message = document.createElement('p');
  message.className = 'settings-error';
  message.textContent = `Gatherly cannot start: ${reason}`;
  mount!.append(message);
}

async function start(): Promise<void> {
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await platformFor(settings);
  const app = createApp(platform.adapters, settings);
  platform.attach(app);
  await screens[app.root.rootPage].view.preload();
  createRoot(mount!).render(
    <>
      <AppShell app={app} />
      <CropLayer cropper={cropper} />
    </>,
  );
  void app.root.start();
  // The installed web app's worker; a native shell serves the app itself.
  if (!runsInNativeShell()) updates.register();
}

start().catch((error: unknown) => {
  if (error instanceof SettingsError) return showStartFailure(error.message);
  showStartFailure(error instanceof Error ? error.message : String(error));
  throw error;
});

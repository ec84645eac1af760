// The web composition root: builds every service once with the web adapters and mounts the shell.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './global.css';
import { setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import { AppServices } from './app/app-services';
import type { PlatformAdapters } from './app/platform-adapters';
import { readSettings, SettingsError, type AppSettings } from './app/settings';
import { AppShell } from './app/views/AppShell';
import { WebCanvas } from './platform/web/canvas';
import { BrowserClock } from './platform/web/clock';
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
import { IonicDialogs } from './platform/web/dialogs';
import { DevFacebookStandIn, NoFacebook } from './platform/web/facebook';
import { FetchHttp } from './platform/web/http';
import { WebNavigationLauncher } from './platform/web/navigation-launcher';
import { unavailableServices } from './platform/web/not-yet';
import { WebPushClient } from './platform/web/push';
import { WebSharing } from './platform/web/sharing';
import { LocalStorageStore } from './platform/web/storage';

// Answers of the service take effect after an await; the models assign state there directly.
configure({ enforceActions: 'never' });
setupIonicReact({ mode: 'md' });

const mount = document.getElementById('root');
if (!mount) throw new Error('index.html has no #root element');

function webAdapters(settings: AppSettings): PlatformAdapters {
  const debug = new ConsoleDebugLog();
  return {
    store: new LocalStorageStore(),
    http: new FetchHttp(),
    clock: new BrowserClock(),
    device: new WebDevice(),
    sim: { getSimCountryCode: () => Promise.resolve(null) },
    platform: new WebPlatform(),
    splash: new WebSplash(),
    appVersion: new WebAppVersion(__APP_VERSION__),
    appStore: new WebAppStore(debug),
    inAppBrowser: new WebInAppBrowser(),
    debug,
    push: new WebPushClient(),
    facebook: settings.DEV_FACEBOOK_STANDIN ? new DevFacebookStandIn() : new NoFacebook(debug),
    dialogs: new IonicDialogs(debug),
    canvas: new WebCanvas(),
    sqlite: { open: () => Promise.reject(new Error('the local contact store is not built yet')) },
    addressBook: { find: () => Promise.resolve([]) },
    ...unavailableServices(debug),
    datePicker: new WebDatePicker(),
    sharing: new WebSharing(),
    navigationLauncher: new WebNavigationLauncher(),
  };
}

try {
  const settings = readSettings(import.meta.env, window.location.origin);
  const app = new AppServices(webAdapters(settings), settings);
  createRoot(mount).render(<AppShell app={app} />);
  void app.root.start();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  document.getElementById('splash')?.remove();
  mount.innerHTML = '';
  const message = document.createElement('p');
  message.className = 'settings-error';
  message.textContent = `Gatherly cannot start: ${error.message}`;
  mount.append(message);
}

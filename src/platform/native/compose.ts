// The native composition root: on Android and iOS the platform services come from Capacitor
// plugins; the rest (HTTP, timers, dialogs, the drawing surface, the crop screen, the date
// wheel) are the web adapters, which work the same in the shell's web view. Loaded only inside
// the shell, so none of the plugins' code is in the web build's first bundle.
import { Contacts } from '@capacitor-community/contacts';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import * as OneSignalModule from 'onesignal-cordova-plugin';
import type { PlatformAdapters } from '../../app/platform-adapters';
import type { PlatformKind } from '../ports';
import { NativeAddressBook } from './address-book';
import { listenForBackButton, type BackKeyTarget } from './back-button';
import { NativeCamera } from './camera';
import {
  LocaleRegionSimCountry,
  NativeAppStore,
  NativeAppVersion,
  NativeDeviceInfo,
  NativeInAppBrowser,
  NativePlatform,
  NativeSplash,
} from './device';
import { NativeFacebook } from './facebook';
import { ShareFileExport } from './file-export';
import { NoOneTimeCodeReader } from './one-time-code';
import { oneSignalClient, OneSignalPushClient } from './push';
import { NativeNavigationLauncher, NativeSharing } from './sharing';
import { NativeSqlitePort, PluginDatabaseKey, PluginSecret } from './sqlite';
import { NativeKeyValueStore } from './storage';

const CONTACTS_REFUSED =
  'Gatherly may not read your contacts, so no one can be matched. Allow Contacts for Gatherly in the phone settings, then pull the list down to refresh.';

/** Native behaviour that needs the running app: Android's back key does what the browser's back does. */
export function attachToApp(history: BackKeyTarget): void {
  if (Capacitor.getPlatform() === 'android') listenForBackButton(App, history);
}

export async function nativeAdapters(web: PlatformAdapters): Promise<PlatformAdapters> {
  const { debug, dialogs } = web;
  const platform: PlatformKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // The ports that answer synchronously are filled before the app starts.
  const [store, device] = await Promise.all([
    NativeKeyValueStore.load(Preferences, SecureStorage, debug),
    NativeDeviceInfo.load(Device),
  ]);
  const databaseSecret = new PluginSecret(CapacitorSQLite);
  return {
    ...web,
    store,
    device,
    sim: new LocaleRegionSimCountry(Device),
    platform: new NativePlatform(platform),
    splash: new NativeSplash(SplashScreen, debug),
    appVersion: new NativeAppVersion(App),
    appStore: new NativeAppStore(AppLauncher, platform, debug),
    inAppBrowser: new NativeInAppBrowser(Browser, debug),
    push: new OneSignalPushClient(oneSignalClient(OneSignalModule), debug),
    facebook: new NativeFacebook(FacebookLogin, debug),
    sqlite: new NativeSqlitePort(CapacitorSQLite, databaseSecret),
    databaseKey: new PluginDatabaseKey(databaseSecret),
    addressBook: new NativeAddressBook(Contacts, {
      debug,
      onRefused: () => dialogs.alert({ title: '', subTitle: CONTACTS_REFUSED, buttons: [{ text: 'Ok' }] }),
    }),
    sharing: new NativeSharing(Share, AppLauncher),
    navigationLauncher: new NativeNavigationLauncher(AppLauncher, platform),
    camera: new NativeCamera(Camera, debug),
    oneTimeCodes: new NoOneTimeCodeReader(),
    files: new ShareFileExport(Share),
  };
}

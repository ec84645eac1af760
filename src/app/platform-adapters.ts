import type {
  AddressBook,
  AppStorePage,
  AppUpdates,
  AppVersion,
  AppVisibility,
  Camera,
  Clock,
  Cropper,
  DatePicker,
  DebugLog,
  DeviceInfo,
  Dialogs,
  FacebookClient,
  FileExport,
  HttpClient,
  InAppBrowser,
  KeyValueStore,
  LocalDatabaseKeySource,
  NavigationLauncher,
  OneTimeCodeReader,
  Overlays,
  PictureCanvas,
  PlatformInfo,
  PushClient,
  SessionHistory,
  SimCountry,
  SocialSharing,
  SplashScreen,
  SqlitePort,
} from '../platform/ports';

/** One adapter for each platform service; the composition root picks web, native or fake ones. */
export interface PlatformAdapters {
  store: KeyValueStore;
  http: HttpClient;
  clock: Clock;
  device: DeviceInfo;
  sim: SimCountry;
  platform: PlatformInfo;
  splash: SplashScreen;
  appVersion: AppVersion;
  appStore: AppStorePage;
  inAppBrowser: InAppBrowser;
  debug: DebugLog;
  push: PushClient;
  facebook: FacebookClient;
  dialogs: Dialogs;
  canvas: PictureCanvas;
  camera: Camera;
  cropper: Cropper;
  sqlite: SqlitePort;
  /** The install's own key for the local database. */
  databaseKey: LocalDatabaseKeySource;
  addressBook: AddressBook;
  datePicker: DatePicker;
  sharing: SocialSharing;
  navigationLauncher: NavigationLauncher;
  /** The code of an SMS for this app, where the platform can read it. */
  oneTimeCodes: OneTimeCodeReader;
  /** Files the app makes for the user (an event for their calendar). */
  files: FileExport;
  /** The page's back and forward, which walk the navigation stack. */
  history: SessionHistory;
  /** Alerts, sheets, the loading indicator, pickers and the crop screen as drawn. */
  overlays: Overlays;
  /** A newer build waiting to take over. */
  updates: AppUpdates;
  visibility: AppVisibility;
}

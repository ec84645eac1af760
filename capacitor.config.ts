// The phone shells' configuration, read by the Capacitor CLI (run from tools/capacitor).
// Plain object: the CLI's own types live in the tools folder, not in the project.

const config = {
  appId: 'app.gatherly',
  appName: 'Gatherly',
  webDir: 'dist',
  android: {
    // The web assets are served from https://localhost (the service lists it in CORS_ORIGINS).
    scheme: 'https',
  },
  ios: {
    // iOS serves them from capacitor://localhost.
    scheme: 'capacitor',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it 100 ms after the platform is ready; after 4 s it goes by itself, so a
      // start that fails still shows its message.
      launchAutoHide: true,
      launchShowDuration: 4000,
      backgroundColor: '#0054e9',
      showSpinner: false,
    },
    CapacitorSQLite: {
      // SQLCipher on both platforms; the pass phrase lives in the plugin's secret store
      // (Keychain on iOS, Android Keystore-backed shared preferences on Android).
      iosIsEncryption: true,
      iosKeychainPrefix: 'gatherly',
      iosBiometric: { biometricAuth: false },
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;

// Every platform service the app uses, one interface each. The core depends on these only;
// the composition root hands in web adapters (platform/web) and tests hand in fakes (platform/fake).
export * from './ports/storage';
export * from './ports/http';
export * from './ports/time';
export * from './ports/device';
export * from './ports/push';
export * from './ports/facebook';
export * from './ports/dialogs';
export * from './ports/pictures';
export * from './ports/sqlite';
export * from './ports/address-book';
export * from './ports/handover';
export * from './ports/database-key';
export * from './ports/one-time-code';
export * from './ports/file-export';
export * from './ports/history';
export * from './ports/overlays';
export * from './ports/app-updates';

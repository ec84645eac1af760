// Which navigations the service worker answers with the cached app: the app has one address
// ("/", with or without a query); everything the service answers itself always goes to the network.

export const APP_NAVIGATIONS = [/^\/(index\.html)?(\?.*)?$/];

export const SERVICE_PATHS = [/^\/api\//, /^\/dev\//, /^\/pictures\//, /^\/reset-password/, /^\/web-push\//];

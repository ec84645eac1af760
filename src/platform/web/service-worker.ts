import { registerSW } from 'virtual:pwa-register';
import type { DebugLog } from '../ports';

/**
 * Registers the app's service worker (offline start, push). When a newer build's worker takes
 * over, the page reloads once so that the app shown is the build the worker holds.
 */
export function registerServiceWorker(debug: DebugLog): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debug.log('service worker not registered', error),
  });
}

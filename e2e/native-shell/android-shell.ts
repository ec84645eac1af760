// Loads the built app in Chromium as Android's web view shows it: served from https://localhost,
// with Capacitor's own native bridge script (from @capacitor/android), the plugin headers the
// Android bridge would export, and Capacitor's cordova.js — all in front of a fake
// `window.androidBridge` that records every message and answers from a table.
import type { Page, Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { pluginHeaders } from './plugin-sources';

const root = new URL('../..', import.meta.url).pathname;
const dist = join(root, 'dist');
export const SHELL_ORIGIN = 'https://localhost';

/** A message the page posted to the bridge. */
export type BridgeMessage =
  | {
      type?: undefined;
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    }
  | { type: 'cordova'; callbackId: string | null; service: string; action: string; actionArgs: unknown[] }
  | { type: 'js.error'; error: unknown };

/** Answers by "Plugin.method" (Capacitor) or "Service.action" (Cordova); anything else answers {}. */
export type BridgeAnswers = Record<string, unknown>;

function fakeBridge(answers: BridgeAnswers): void {
  const win = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: object): void };
    cordova: {
      callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
    };
  };
  const messages: unknown[] = [];
  win.__bridgeMessages = messages;
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  win.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json);
      messages.push(message);
      if (message.type === 'cordova') {
        const key = `${message.service}.${message.action}`;
        if (message.callbackId && key in answers)
          setTimeout(
            () => win.cordova.callbackFromNative(message.callbackId, true, 1, [answers[key]], false),
            0,
          );
        return;
      }
      // Log lines, window errors and listener registrations wait for no answer.
      if (message.type || message.callbackId === '-1' || message.methodName === 'addListener') return;
      const key = `${message.pluginId}.${message.methodName}`;
      setTimeout(
        () =>
          win.Capacitor.fromNative({
            callbackId: message.callbackId,
            pluginId: message.pluginId,
            methodName: message.methodName,
            success: true,
            data: key in answers ? answers[key] : {},
          }),
        0,
      );
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/**
 * Opens the app as the Android shell would. Requests to the service (the build's base URL is the
 * page's origin) go on to the test's service; `served` sees each of them.
 */
export async function openInAndroidShell(
  page: Page,
  serviceBase: string,
  answers: BridgeAnswers,
  served: (request: Request) => void = () => {},
): Promise<void> {
  const modules = join(root, 'node_modules');
  const nativeBridge = readFileSync(
    join(modules, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    'utf8',
  );
  const cordova = readFileSync(join(modules, '@capacitor/core/cordova.js'), 'utf8');
  // The order Android's JSInjector uses: globals, bridge, plugin headers, cordova.
  await page.addInitScript(
    [
      `(${fakeBridge.toString()})(${JSON.stringify(answers)});`,
      nativeBridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
      cordova,
      // The app bundles the push plugin's JavaScript itself; the shell's own list adds nothing here.
      "cordova.define('cordova/plugin_list', function (require, exports, module) { module.exports = []; module.exports.metadata = {}; });",
    ].join('\n'),
  );
  await page.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) {
      served(route.request());
      const answer = await route.fetch({
        url: new URL(url.pathname.slice(1) + url.search, serviceBase).href,
      });
      return route.fulfill({ response: answer });
    }
    const path = normalize(
      join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)),
    );
    if (!path.startsWith(dist) || !existsSync(path)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      body: readFileSync(path),
    });
  });
  await page.goto(`${SHELL_ORIGIN}/`);
}

export function bridgeMessages(page: Page): Promise<BridgeMessage[]> {
  return page.evaluate(() => (window as unknown as { __bridgeMessages: BridgeMessage[] }).__bridgeMessages);
}

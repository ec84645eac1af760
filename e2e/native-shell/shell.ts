// Loads the built app in Chromium as the shells' web views show it: served from https://localhost,
// with Capacitor's own native bridge script (from @capacitor/android or @capacitor/ios), the plugin
// headers that platform's bridge would export, and Capacitor's cordova.js — all in front of a fake
// native side (`window.androidBridge`, or iOS's `webkit.messageHandlers.bridge`) that records
// every message and answers from a table. (iOS serves from capacitor://localhost, a scheme
// Chromium cannot load; the bridge does not depend on it.)
import type { Page, Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { pluginHeaders, type ShellPlatform } from './plugin-sources';

const root = new URL('../..', import.meta.url).pathname;
const dist = join(root, 'dist');
const SHELL_ORIGIN = 'https://localhost';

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

function fakeBridge(platform: ShellPlatform, answers: BridgeAnswers): void {
  const win = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: object): void };
    cordova: {
      callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
    };
  };
  const messages: unknown[] = [];
  win.__bridgeMessages = messages;
  win.WEBVIEW_SERVER_URL = 'https://localhost';
  const bridge = {
    postMessage(posted: string | object) {
      // Android's bridge takes JSON text, iOS's message handler the object itself.
      const message = typeof posted === 'string' ? JSON.parse(posted) : JSON.parse(JSON.stringify(posted));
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
      if (
        (message.type && message.type !== 'message') ||
        message.callbackId === '-1' ||
        message.methodName === 'addListener'
      )
        return;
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
  if (platform === 'android') win.androidBridge = bridge;
  else win.webkit = { messageHandlers: { bridge } };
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

const BRIDGE_SCRIPTS: Record<ShellPlatform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/**
 * Opens the app as that platform's shell would. Requests to the service (the build's base URL is the
 * page's origin) go on to the test's service; `served` sees each of them.
 */
export async function openInShell(
  page: Page,
  platform: ShellPlatform,
  serviceBase: string,
  answers: BridgeAnswers,
  served: (request: Request) => void = () => {},
): Promise<void> {
  const modules = join(root, 'node_modules');
  const nativeBridge = readFileSync(join(modules, BRIDGE_SCRIPTS[platform]), 'utf8');
  const cordova = readFileSync(join(modules, '@capacitor/core/cordova.js'), 'utf8');
  // The order the shells inject them in: globals, bridge, plugin headers, cordova.
  await page.addInitScript(
    [
      `(${fakeBridge.toString()})(${JSON.stringify(platform)}, ${JSON.stringify(answers)});`,
      nativeBridge,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders(platform))};`,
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

/**
 * The hardware back key as Android's App plugin reports it: to the "backButton" listeners, then as
 * the document's "backbutton" event.
 */
export async function pressBackKey(page: Page): Promise<void> {
  const listeners = (await bridgeMessages(page)).filter(
    (m): m is Extract<BridgeMessage, { pluginId: string }> =>
      'pluginId' in m &&
      m.pluginId === 'App' &&
      m.methodName === 'addListener' &&
      m.options.eventName === 'backButton',
  );
  if (listeners.length === 0) throw new Error('nothing listens for the back key');
  await page.evaluate(
    (ids) => {
      const cap = (
        window as unknown as {
          Capacitor: { fromNative(result: object): void; triggerEvent(name: string, target: string): void };
        }
      ).Capacitor;
      for (const callbackId of ids)
        cap.fromNative({
          callbackId,
          pluginId: 'App',
          methodName: 'addListener',
          success: true,
          save: true,
          data: { canGoBack: false },
        });
      cap.triggerEvent('backbutton', 'document');
    },
    listeners.map((m) => m.callbackId),
  );
}

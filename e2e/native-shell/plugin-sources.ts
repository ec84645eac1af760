// What the shells' native code offers, read from the plugins' sources in node_modules: on Android
// the names Capacitor's bridge registers (@CapacitorPlugin, or the class name) and their
// @PluginMethod methods; on iOS each plugin's jsName and CAPPluginMethod list; and the Cordova
// actions of the push plugin on each. A renamed method in a plugin's native code changes these
// lists, and the browser test fails.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;
const modules = join(root, 'node_modules');

export interface PluginHeader {
  name: string;
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>;
}

export type ShellPlatform = 'android' | 'ios';

function sources(folder: string, pattern = /\.(java|kt)$/): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path, pattern);
    return pattern.test(name) ? [path] : [];
  });
}

/** @PluginMethod methods of one source file (Java or Kotlin), as Capacitor's JSExport writes them. */
function methodsOf(text: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const pattern =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+\s*)*(?:public\s+|override\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
  for (const match of text.matchAll(pattern)) {
    const returnType = /RETURN_(NONE|CALLBACK|PROMISE)/.exec(match[1] ?? '')?.[1] ?? 'PROMISE';
    if (returnType === 'NONE') methods.push({ name: match[2] });
    else methods.push({ name: match[2], rtype: returnType === 'CALLBACK' ? 'callback' : 'promise' });
  }
  return methods;
}

const baseMethods = methodsOf(
  readFileSync(
    join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
    'utf8',
  ),
);

/** The Capacitor plugins the project depends on, as Capacitor's CLI finds them. */
export function capacitorPluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const pkg = JSON.parse(readFileSync(join(modules, name, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return pkg.capacitor?.android !== undefined;
  });
}

/** The headers Capacitor's bridge puts in window.Capacitor.PluginHeaders on that platform. */
export function pluginHeaders(platform: ShellPlatform): PluginHeader[] {
  return platform === 'ios' ? iosPluginHeaders() : androidPluginHeaders();
}

// The methods iOS's JSExport adds to every plugin.
const iosBaseMethods: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosPluginHeaders(): PluginHeader[] {
  return capacitorPluginPackages().flatMap((pkg) =>
    sources(join(modules, pkg, 'ios'), /\.swift$/).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      const name = /\bjsName\s*=\s*"(\w+)"/.exec(text)?.[1];
      if (!name) return [];
      // CAPPluginMethod(name: "x", returnType: …) or CAPPluginMethod(#selector(x)) / .init(#selector(x)).
      const declared =
        /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|#selector\((\w+)\))(?:,\s*returnType:\s*CAPPluginReturn(\w+))?\s*\)/g;
      const own = [...text.matchAll(declared)].map(
        ([, named, selected, type]): PluginHeader['methods'][number] => {
          const method = named ?? selected;
          return type === 'None'
            ? { name: method }
            : { name: method, rtype: type === 'Callback' ? 'callback' : 'promise' };
        },
      );
      return [{ name, methods: [...iosBaseMethods, ...own] }];
    }),
  );
}

function androidPluginHeaders(): PluginHeader[] {
  return capacitorPluginPackages().flatMap((pkg) =>
    sources(join(modules, pkg, 'android/src/main')).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      const annotation = /@CapacitorPlugin\s*\(([\s\S]*?)\)\s*(?:public\s+)?class\s+(\w+)/.exec(text);
      if (!annotation) return [];
      const name = /name\s*=\s*"(\w+)"/.exec(annotation[1])?.[1] ?? annotation[2];
      const methods = [...methodsOf(text), ...baseMethods];
      return [{ name, methods: methods.filter((m, i) => methods.findIndex((n) => n.name === m.name) === i) }];
    }),
  );
}

/**
 * The actions of the OneSignal Cordova plugin: its Android class's string constants, or the
 * command methods its iOS class declares.
 */
export function oneSignalActions(platform: ShellPlatform): string[] {
  if (platform === 'ios') {
    const header = readFileSync(join(modules, 'onesignal-cordova-plugin/src/ios/OneSignalPush.h'), 'utf8');
    return [...header.matchAll(/-\s*\(void\)\s*(\w+)\s*:\s*\(CDVInvokedUrlCommand/g)].map((m) => m[1]);
  }
  const text = readFileSync(
    join(modules, 'onesignal-cordova-plugin/src/android/com/onesignal/cordova/OneSignalPush.java'),
    'utf8',
  );
  return [...text.matchAll(/static final String (\w+) = "(\w+)"/g)]
    .filter((m) => m[1] !== 'TAG')
    .map((m) => m[2]);
}

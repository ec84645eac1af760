import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The title bar's and the splash's blue, and their deep blue in the dark scheme. */
const BRAND_BLUE = '#0054e9';
const BRAND_BLUE_DARK = '#173a7a';

/**
 * The installed app's frame and launch screen in the dark scheme: `color_scheme_dark` of the web
 * app manifest, which browsers without it ignore. Kept beside the plugin's own manifest type, which
 * does not name it yet.
 */
const darkSchemeColours = {
  color_scheme_dark: { theme_color: BRAND_BLUE_DARK, background_color: BRAND_BLUE_DARK },
};

// The web app manifest and the service worker (src/sw/sw.ts, our own push handlers; Workbox
// precaches the build into it). The app registers the worker itself (src/main.tsx), so no
// inline script is needed.
function installableApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    // A new build waits until the app lets it in at a safe moment (src/platform/web/service-worker.ts).
    registerType: 'prompt',
    manifest: {
      name: 'Gatherly',
      short_name: 'Gatherly',
      description: 'Arrange events with the people in your phone book.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND_BLUE,
      background_color: BRAND_BLUE,
      ...darkSchemeColours,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The app shell: HTML, code, styles, the SQLite engine (WebAssembly and its worker), icons
      // and the default pictures. The engine is larger than Workbox's default limit.
      globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,webmanifest}'],
      // Only the hashed build files carry their version in their name; the default pictures under
      // assets/images/ do not, so they are checked by content like index.html.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    includeManifestIcons: false,
    devOptions: { enabled: false },
  });
}

// Ionic's packages are marked free of side effects so that the bundler keeps only the
// components that the screens import one by one.
export default defineConfig({
  plugins: [
    react(),
    installableApp(),
    // A brotli and a gzip sibling of every text file and of the WebAssembly: the service sends the
    // one the browser accepts, so nothing is compressed while a user waits.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|wasm|webmanifest)$/,
      threshold: 1024,
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  envPrefix: ['VITE_', 'API_BASE_URL', 'PRIVACY_POLICY_URL', 'PUSH_', 'DB_PASSPHRASE', 'DEV_'],
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Compressing the build at brotli's best quality takes a few seconds by design; that is not
      // a slow plugin to warn about.
      checks: { bundlerTimings: false },
      treeshake: {
        // Ionic's React wrappers are built by calling these at module level; a wrapper that no
        // screen imports is dead code. CSS keeps its side effects.
        manualPureFunctions: [
          'createComponent',
          'createReactComponent',
          'createOverlayComponent',
          'createInlineOverlayComponent',
        ],
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/.test(id) || id.endsWith('.css'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: { format: 'es' },
});

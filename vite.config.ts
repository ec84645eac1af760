import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's packages are marked free of side effects so that the bundler keeps only the
// components that the screens import one by one.
export default defineConfig({
  plugins: [
    react(),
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

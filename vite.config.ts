import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's packages are marked free of side effects so that the bundler keeps only the
// components that the screens import one by one.
export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'API_BASE_URL', 'PRIVACY_POLICY_URL', 'PUSH_', 'DB_PASSPHRASE', 'DEV_'],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  worker: { format: 'es' },
});

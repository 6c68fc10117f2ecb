/*
 * Builds the React client into dist and, on the dev server, forwards the service's paths, so the
 * page reaches API and realtime connection through its own origin.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './build/precompress.ts';

const service = process.env.QUELLOX_DEV_SERVICE ?? 'http://127.0.0.1:3000';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': service,
      '/invite': service,
      '/downloads': service,
      '/socket.io': { target: service, ws: true },
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const API_PORT = Number(process.env.API_PORT ?? 8787);
const api = `http://127.0.0.1:${API_PORT}`;

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    // Test-only harness pages are compiled in only for the browser-test build.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // The browser-test build also carries the start-up benchmark's baseline pages.
    rollupOptions:
      mode === 'e2e'
        ? {
            input: { main: 'index.html', 'worker-open': 'bench/pages/worker-open.html', 'minimal-react': 'bench/pages/minimal-react.html' },
          }
        : undefined,
  },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    proxy: {
      '/api': api,
      '/update': api,
      '/vemro-img': api,
      '/static': api,
    },
  },
}));

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy, pageInlines, policyOrigins, withPolicyMeta } from './scripts/content-policy';
import { startUpChunks } from './scripts/start-up-chunks';
import { isAssetPath } from './server/lib/asset-path';
import { pageWorkerScript } from './src/platform/sqlite/page-worker-script';

const API_PORT = Number(process.env.API_PORT ?? 8787);
const api = `http://127.0.0.1:${API_PORT}`;

/** The built SQLite worker's file, e.g. "assets/web-sqlite.worker-36yiLPhH.js". */
const SQLITE_WORKER_FILE = /^(?:.*\/)?web-sqlite\.worker-[\w-]+\.js$/;

/**
 * The built app page starts the SQLite worker from an inline script at the top of its head, so the
 * worker fetches and compiles the wasm while the app's own code is still loading and being parsed
 * (the entry module runs only once its whole import graph has arrived). Other pages and the
 * development server start it from the entry (`start-sqlite-early`).
 */
function earlySqliteWorker(): Plugin {
  let base = '/';
  return {
    name: 'early-sqlite-worker',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || ctx.path !== '/index.html') return;
        const file = Object.keys(ctx.bundle).find((f) => SQLITE_WORKER_FILE.test(f));
        if (!file) throw new Error('early-sqlite-worker: the built SQLite worker was not found');
        return [{ tag: 'script', children: pageWorkerScript(`${base}${file}`), injectTo: 'head' }];
      },
    },
  };
}

/**
 * The built app page carries its Content-Security-Policy as a meta tag, made from the page as built
 * (its inline scripts and styles are allowed by hash, after every other plugin has written them) and
 * from the build's API and image origins (scripts/content-policy.ts).
 */
function contentPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(c) {
      env = c.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return;
        return withPolicyMeta(html, contentSecurityPolicy(pageInlines(html), policyOrigins(env)));
      },
    },
  };
}

/** Paths the proxy hands to the API server. */
const PROXIED = ['/api', '/update', '/vemro-img', '/static'];

/**
 * The development server answers a file that is not there with 404 instead of the app's page
 * (its own fallback would send index.html for "/missing.png"). Vite's own paths ("/@vite/…",
 * "/@id/…"), the dependency cache under /node_modules and the proxied paths pass through.
 */
function missingFilesAre404(): Plugin {
  return {
    name: 'missing-files-404',
    apply: 'serve',
    configureServer(server) {
      const { root, publicDir } = server.config;
      server.middlewares.use((req, res, next) => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return next();
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? '/').split('?')[0]);
        } catch {
          return next();
        }
        if (!isAssetPath(path) || path.startsWith('/@') || path.startsWith('/node_modules/')) return next();
        if (PROXIED.some((p) => path === p || path.startsWith(`${p}/`))) return next();
        if (existsSync(join(root, path)) || (publicDir && existsSync(join(publicDir, path)))) return next();
        res.statusCode = 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end('not found');
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The policy comes last: it hashes what the plugins before it wrote into the page.
  plugins: [react(), earlySqliteWorker(), missingFilesAre404(), contentPolicy()],
  define: {
    // Test-only harness pages are compiled in only for the browser-test build.
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Source maps only for the browser tests: the app's build (which `npm run cap -- sync` copies
    // into the phone projects) ships none.
    sourcemap: mode === 'e2e',
    chunkSizeWarningLimit: 4000,
    // Documents the app reads with fetch (the Word template) stay files: the content policy lets
    // requests go only to the app's own origin, never to an inlined data: address.
    assetsInlineLimit: (file: string) => (file.endsWith('.docx') ? false : undefined),
    rollupOptions: {
      // The browser-test build also carries the start-up benchmark's baseline pages.
      input:
        mode === 'e2e'
          ? {
              main: 'index.html',
              'worker-open': 'bench/pages/worker-open.html',
              'minimal-react': 'bench/pages/minimal-react.html',
              'floor-page': 'bench/pages/floor-page.html',
            }
          : undefined,
      // The first screens' code in a few large chunks (scripts/start-up-chunks.ts).
      output: {
        codeSplitting: {
          // A group's dependencies stay out of it: they are the entry's, or another group's.
          groups: [{ name: startUpChunks(import.meta.dirname), debugName: 'start-up', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    proxy: Object.fromEntries(PROXIED.map((p) => [p, api])),
  },
}));

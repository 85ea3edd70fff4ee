import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';

// The API writes its "yyyy-MM-dd HH:mm:ss" times in China Standard Time, as the app reads them;
// this stand-in does the same on a machine in any zone (API_TZ overrides it).
process.env.TZ = process.env.API_TZ || 'Asia/Shanghai';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string' },
    data: { type: 'string' },
    test: { type: 'boolean', default: false },
    static: { type: 'string' },
    'public-base': { type: 'string' },
  },
});

const testMode = values.test ?? false;
const base = testMode ? join(tmpdir(), `moyan-api-test-${process.pid}`) : join(process.cwd(), '.devdata');
const { app } = await buildServer({
  dbFile: values.db ?? join(base, 'api.db'),
  dataDir: values.data ?? join(base, 'files'),
  testMode,
  staticDir: values.static,
  publicBase: values['public-base'] ?? process.env.API_PUBLIC_BASE,
  logger: false,
});
await app.listen({ port: Number(values.port), host: values.host });
console.log(`API server on http://${values.host}:${values.port}${testMode ? ' (test mode)' : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}

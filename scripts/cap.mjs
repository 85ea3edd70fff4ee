// `npm run cap -- sync` etc.: the Capacitor CLI with the TypeScript it can read its config with.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const preload = fileURLToPath(new URL('./cap/ts5-preload.cjs', import.meta.url));
const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${preload}`.trim() };
const r = spawnSync('npx', ['cap', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(r.status ?? 1);

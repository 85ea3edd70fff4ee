// npm test: the committed phone projects are what `npm run cap -- sync` makes of them. The sync runs
// in place on the web build the test run has just made (it copies it into ignored folders and
// needs no network: CocoaPods and Xcode are skipped where they are missing), then:
// - a file of android/ or ios/ the sync changed, added or removed fails the check (commit the
//   synced projects), whatever was uncommitted there before stays out of it;
// - a source map among the copied web files fails it too (the phone ships none).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const NATIVE = ['android', 'ios'];
/** Where the sync copies the web build; both folders are ignored by git. */
const WEB_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function git(args) {
  const r = spawnSync('git', args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** The state of the native folders against the last commit: changed files with their content, untracked files. */
function snapshot() {
  return {
    status: git(['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE]),
    diff: git(['diff', 'HEAD', '--binary', '--', ...NATIVE]),
    untracked: git(['ls-files', '--others', '--exclude-standard', '-z', '--', ...NATIVE])
      .split('\0')
      .filter(Boolean)
      .map((f) => `${f} ${statSync(f).size} ${git(['hash-object', '--', f]).trim()}`)
      .join('\n'),
  };
}

function mapsUnder(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...mapsUnder(p));
    else if (name.endsWith('.map')) out.push(p);
  }
  return out;
}

if (!existsSync('dist/index.html')) {
  console.error('check-native-sync: no web build in dist/ (run `npm run build` first)');
  process.exit(1);
}

const before = snapshot();
const sync = spawnSync('node', ['scripts/cap.mjs', 'sync'], { encoding: 'utf8' });
if (sync.status !== 0) {
  console.error(`${sync.stdout}${sync.stderr}\ncheck-native-sync: \`npm run cap -- sync\` failed`);
  process.exit(1);
}
const after = snapshot();

let failed = false;
if (before.status !== after.status || before.diff !== after.diff || before.untracked !== after.untracked) {
  failed = true;
  console.error('check-native-sync: `npm run cap -- sync` changed the phone projects; commit what it made:');
  console.error(git(['status', '--short', '--untracked-files=all', '--', ...NATIVE]));
  console.error(git(['diff', '--stat', 'HEAD', '--', ...NATIVE]));
}
const maps = WEB_COPIES.flatMap(mapsUnder);
if (maps.length > 0) {
  failed = true;
  console.error(`check-native-sync: source maps copied into the phone projects:\n${maps.join('\n')}`);
}
if (failed) process.exit(1);
console.log('check-native-sync: the phone projects are as `npm run cap -- sync` makes them, without source maps');

// Import check of src/: no import runs upward between the layers (screens -> store -> frame ->
// platform; src/app, the entry, tests, test pages and test kits may import everything) and no module imports itself through a
// cycle. Type-only imports and dynamic import() are not module edges at run time and are skipped there.
// The screen folders stand side by side: none imports another (no import of any kind, dynamic and type-only ones
// included), they reach each other only through the table of screens (src/app/screens.ts), which in turn loads
// screens only through import(). Only the table names the "coming later" page.
// Test-only modules carry a `.testkit.ts(x)` suffix, and only tests, test pages and other test kits import them.
// The frame's subfolders import each other without a cycle.
// `--src <dir>` checks another tree laid out as src/ (the checker's own test).
// It also runs the colour check (check-colours.mjs): no colour literal outside the theme, and the SQL
// check (check-sql.mjs): no SQL text outside the store's mappers.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { colourProblems } from './check-colours.mjs';
import { sqlProblems } from './check-sql.mjs';

const srcArg = process.argv.indexOf('--src');
const src = srcArg > 0 ? resolve(process.argv[srcArg + 1]) : join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src');
const root = dirname(src);

/** Rank of each layer; a file may import only files of its own rank or lower. */
const LAYERS = [
  ['platform', 0],
  ['frame', 1],
  ['store', 2],
  ['writing', 3],
  ['home', 3],
  ['sharing', 3],
  ['account', 3],
];
const TOP = 9;
/** The screen folders' rank. */
const SCREENS = 3;
/** The table of screens: the one file of src/app that screen folders may import. */
const TABLE = join(src, 'app', 'screens.ts');
/** The "coming later" page, which only the table names (the page's own files aside). */
const LATER_PAGE = join(src, 'frame', 'page', 'coming-later-page.tsx');
const LATER_PAGE_NAME = /\bComingLaterPage\b|coming-later-page/;

function layerOf(file) {
  const top = relative(src, file).split(/[\\/]/)[0];
  const hit = LAYERS.find(([name]) => name === top);
  return hit ? { name: hit[0], rank: hit[1] } : { name: top, rank: TOP };
}

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(c) && existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

const STATIC_IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every file a file names in an import or export of any kind (type-only and dynamic ones included). */
function allImports(file) {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(STATIC_IMPORT)].map((m) => m[4] ?? m[5]);
  specifiers.push(...[...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]));
  return specifiers
    .filter((s) => s?.startsWith('.'))
    .map((s) => {
      // Style sheets and pictures are named with their extension.
      const direct = resolve(dirname(file), s);
      return existsSync(direct) && statSync(direct).isFile() ? direct : resolveImport(file, s);
    })
    .filter((t) => t && !relative(src, t).startsWith('..'));
}

/** The run-time imports of a file: relative specifiers whose bindings are not all types. */
function runtimeImports(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    const specifier = m[4] ?? m[5];
    if (!specifier?.startsWith('.')) continue;
    if (m[2]) continue;
    const clause = m[3] ?? '';
    const named = clause.match(/^\{([\s\S]*)\}$/);
    if (named) {
      const items = named[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      if (items.length > 0 && items.every((s) => s.startsWith('type '))) continue;
    }
    const target = resolveImport(file, specifier);
    // Test helpers outside src (the API server, bench kits) are no layer.
    if (target && !relative(src, target).startsWith('..')) out.push(target);
  }
  return out;
}

const files = sourceFiles(src);
const graph = new Map(files.map((f) => [f, runtimeImports(f)]));
const problems = [];

/**
 * Tests, test pages and the test kits they share (servers, devices, memory platforms, resets) wire the app as its
 * composition root does: they may import any layer.
 */
const WIRING = /\.(test|harness|testkit)\.tsx?$/;
/** Test-only modules. */
const TESTKIT = /\.testkit\.tsx?$/;

for (const [file, targets] of graph) {
  const from = WIRING.test(file) ? { name: 'test wiring', rank: TOP } : layerOf(file);
  for (const t of targets) {
    const to = layerOf(t);
    if (t === TABLE && from.rank === SCREENS) continue;
    if (to.rank > from.rank && from.rank !== TOP) {
      problems.push(`upward import: ${relative(root, file)} (${from.name}) -> ${relative(root, t)} (${to.name})`);
    }
    if (file === TABLE && to.rank === SCREENS) {
      problems.push(`the table of screens loads a screen only through import(): ${relative(root, file)} -> ${relative(root, t)}`);
    }
  }
}

for (const file of files) {
  if (WIRING.test(file)) continue;
  const from = layerOf(file);
  if (from.rank !== SCREENS) continue;
  for (const t of allImports(file)) {
    const to = layerOf(t);
    if (to.rank === SCREENS && to.name !== from.name) {
      problems.push(
        `import between screen folders: ${relative(root, file)} (${from.name}) -> ${relative(root, t)} (${to.name}); go through the table of screens or move the piece down a layer`,
      );
    }
  }
}

for (const file of files) {
  if (WIRING.test(file)) continue;
  for (const t of allImports(file)) {
    if (TESTKIT.test(t)) problems.push(`app code imports a test kit: ${relative(root, file)} -> ${relative(root, t)}`);
  }
}

for (const file of files) {
  // The table, the page itself, and the tests of src/app that check the table.
  if (file === TABLE || file.startsWith(LATER_PAGE.replace(/\.tsx$/, ''))) continue;
  if (layerOf(file).name === 'app' && WIRING.test(file)) continue;
  if (LATER_PAGE_NAME.test(readFileSync(file, 'utf8'))) {
    problems.push(`only the table of screens names the "coming later" page: ${relative(root, file)}`);
  }
}

/** The strongly connected components of more than one node of `graph` (node -> nodes), by Tarjan's algorithm. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const out = [];
  function strongConnect(v) {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        strongConnect(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1) out.push(component);
    }
  }
  for (const v of graph.keys()) if (!info.has(v)) strongConnect(v);
  return out;
}

for (const component of cycles(graph)) {
  problems.push(
    `import cycle: ${component
      .map((f) => relative(root, f))
      .sort()
      .join(' <-> ')}`,
  );
}

// The frame's subfolders (global, http, log, nav, widgets …) form layers of their own: no cycle between two of
// them through the run-time imports of app code (a file directly in src/frame counts as a folder of its own).
const FRAME = join(src, 'frame');
const frameFolder = (f) => relative(FRAME, f).split(/[\\/]/)[0];
const folderGraph = new Map();
/** One import of each folder edge, to name in the message. */
const folderEdge = new Map();
for (const [file, targets] of graph) {
  if (WIRING.test(file) || relative(FRAME, file).startsWith('..')) continue;
  const from = frameFolder(file);
  if (!folderGraph.has(from)) folderGraph.set(from, new Set());
  for (const t of targets) {
    if (WIRING.test(t) || relative(FRAME, t).startsWith('..')) continue;
    const to = frameFolder(t);
    if (to === from) continue;
    folderGraph.get(from).add(to);
    if (!folderEdge.has(`${from}>${to}`)) folderEdge.set(`${from}>${to}`, `${relative(root, file)} -> ${relative(root, t)}`);
  }
}
for (const component of cycles(folderGraph)) {
  const inCycle = new Set(component);
  const edges = [...folderEdge]
    .filter(([k]) => k.split('>').every((f) => inCycle.has(f)))
    .map(([, e]) => e)
    .sort();
  problems.push(`import cycle between frame folders: ${[...component].sort().join(' <-> ')} (${edges.join('; ')})`);
}
problems.push(...colourProblems());
problems.push(...sqlProblems(src));

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`check-imports: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  `check-imports: ${files.length} files, no upward import, no cycle (none between frame folders), no import between screen folders, no test kit in app code, no colour literal outside the theme, no SQL outside the store's mappers`,
);

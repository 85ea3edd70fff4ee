/**
 * The app's start-up in few, large chunks. Left to itself the bundler cuts the code the home
 * screen brings in (its own modules and antd-mobile's shared pieces) into some thirty small files,
 * and on a slow phone each costs a fetch, a module record, a preload tag and a style sheet of its
 * own before the day list can draw. Here the modules of the start-up go into one chunk each:
 * - "app-start": what the entry imports, statically, and no other page of the build does (the
 *   benchmark's pages share React and the SQLite client with it: those stay where they were);
 * - "home-start": what the home screen's module imports and the entry and the agreement screen do not;
 * - "agreement-start": the same for the agreement screen;
 * - "first-screens": what both first screens import and the entry does not.
 * Every other module is left to the bundler, so the other screens keep chunks of their own. Each
 * set is closed under static imports outside the sets before it, so the chunks import one another
 * in one direction only (a screen's chunk → "first-screens" → the entry's).
 *
 * A package's index that only re-exports (antd-mobile, antd-mobile-icons) would make every one
 * of its modules look imported; through such an index only the names an importer takes count.
 */
import { basename, dirname, resolve } from 'node:path';

/** The part of the bundler's module information this reads. */
export interface ModuleGraph {
  getModuleInfo(id: string): ModuleFacts | null;
}

export interface ModuleFacts {
  code: string | null;
  importedIds: readonly string[];
  importers: readonly string[];
  isEntry: boolean;
}

export const START_UP_ROOTS = {
  entry: 'src/main.tsx',
  home: 'src/home/home-navbar-page.tsx',
  agreement: 'src/account/agreement-page.tsx',
} as const;

const COMMENTS = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;
/** `export { a, default as B } from './x'`, `export * from './x'`, `import './x'`. */
const RE_EXPORT = /^(?:export\s*(?:\*|\{([^}]*)\})\s*from\s*|import\s*)['"]([^'"]+)['"]\s*;?$/;

interface Barrel {
  /** Exported name → the module it comes from. */
  names: Map<string, string>;
  /** Modules always taken: bare imports (side effects) and `export *` sources. */
  always: string[];
}

/** A module whose code is nothing but re-exports and bare imports, as a map; null for any other. */
export function readBarrel(id: string, facts: ModuleFacts): Barrel | null {
  if (!facts.code || !id.includes('/node_modules/')) return null;
  const statements = facts.code
    .replace(COMMENTS, '')
    .split(/;|\n/)
    .map((s) => s.trim())
    .filter(Boolean);
  const names = new Map<string, string>();
  const always: string[] = [];
  const dir = dirname(id);
  for (const s of statements) {
    const m = RE_EXPORT.exec(s);
    if (!m) return null;
    const target = resolveAmong(facts.importedIds, resolve(dir, m[2]));
    if (!target) return null;
    if (m[1] === undefined) {
      always.push(target);
      continue;
    }
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.set(name, target);
    }
  }
  return names.size ? { names, always } : null;
}

/** The imported module that a relative path names (with or without extension, or a folder's index). */
function resolveAmong(ids: readonly string[], path: string): string | undefined {
  return ids.find((i) => i === path || i.startsWith(`${path}.`) || i.startsWith(`${path}/index.`));
}

const NAMED_IMPORT = /(?:import|export)\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
const OTHER_IMPORT = /import\s+(?:\*\s*as\s+\w+|\w+)\s*(?:,\s*\{[^}]*\})?\s*from\s*['"]([^'"]+)['"]/g;

/** The names a module takes from a package by its bare name; null when it takes the whole package. */
export function namesTaken(code: string, barrelId: string): Set<string> | null {
  const ofBarrel = (source: string) => !source.startsWith('.') && barrelId.includes(`/node_modules/${source}/`);
  for (const m of code.matchAll(OTHER_IMPORT)) if (ofBarrel(m[1])) return null;
  const names = new Set<string>();
  for (const m of code.matchAll(NAMED_IMPORT)) {
    if (!ofBarrel(m[2])) continue;
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.add(name);
    }
  }
  return names;
}

/** Every module `root` imports statically, itself included, through re-export indexes by name. */
export function staticGraph(graph: ModuleGraph, root: string, barrels: Map<string, Barrel | null>): Set<string> {
  const barrelOf = (id: string): Barrel | null => {
    if (!barrels.has(id)) {
      const facts = graph.getModuleInfo(id);
      barrels.set(id, facts ? readBarrel(id, facts) : null);
    }
    return barrels.get(id) ?? null;
  };
  const seen = new Set<string>();
  const todo = [root];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    for (const dep of info.importedIds) {
      const barrel = barrelOf(dep);
      const taken = barrel && info.code ? namesTaken(info.code, dep) : null;
      if (!barrel || !taken) {
        todo.push(dep);
        continue;
      }
      // The index itself holds no code of its own; what it re-exports is taken by name.
      seen.add(dep);
      todo.push(...barrel.always);
      for (const name of taken) {
        const from = barrel.names.get(name);
        if (from) todo.push(from);
        else todo.push(...barrel.names.values());
      }
    }
  }
  return seen;
}

/** The entries of the build (their pages) that import a module statically, by file name. */
function entriesOf(graph: ModuleGraph, id: string): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const todo = [id];
  while (todo.length) {
    const m = todo.pop()!;
    if (seen.has(m)) continue;
    seen.add(m);
    const info = graph.getModuleInfo(m);
    if (!info) continue;
    if (info.isEntry) found.add(basename(m).replace(/\.\w+$/, ''));
    todo.push(...info.importers);
  }
  return [...found].sort();
}

/** Which start-up chunk a module goes into, or null (the bundler's own choice). */
export function startUpChunks(
  rootDir: string,
  roots: Record<keyof typeof START_UP_ROOTS, string> = START_UP_ROOTS,
): (id: string, graph: ModuleGraph) => string | null {
  const ids = {
    entry: resolve(rootDir, roots.entry),
    home: resolve(rootDir, roots.home),
    agreement: resolve(rootDir, roots.agreement),
  };
  // One chunking pass asks for every module; the graphs are made on its first question.
  let sets: { graph: ModuleGraph; entry: Set<string>; home: Set<string>; agreement: Set<string> } | null = null;
  return (id, graph) => {
    if (sets?.graph !== graph) {
      const barrels = new Map<string, Barrel | null>();
      sets = {
        graph,
        entry: staticGraph(graph, ids.entry, barrels),
        home: staticGraph(graph, ids.home, barrels),
        agreement: staticGraph(graph, ids.agreement, barrels),
      };
    }
    if (id === ids.entry) return null;
    if (sets.entry.has(id)) {
      // The app's page is the only entry of the app's own build; the browser-test build has the
      // benchmark's pages too, and what they share with the app keeps a chunk per set of pages.
      const pages = entriesOf(graph, id);
      return pages.length === 1 ? 'app-start' : `shared-${pages.join('-')}`;
    }
    const home = sets.home.has(id);
    const agreement = sets.agreement.has(id);
    if (home && agreement) return 'first-screens';
    if (home) return 'home-start';
    if (agreement) return 'agreement-start';
    return null;
  };
}

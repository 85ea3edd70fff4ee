import { describe, expect, it } from 'vitest';
import { type ModuleFacts, type ModuleGraph, namesTaken, readBarrel, startUpChunks } from './start-up-chunks';

const R = '/app';
const LIB = `${R}/node_modules/lib/es`;

/** A module graph from each module's code and static imports; importers and entries are derived. */
function graphOf(mods: Record<string, { code?: string; imports?: string[]; entry?: boolean }>): ModuleGraph {
  const facts = new Map<string, ModuleFacts>();
  for (const [id, m] of Object.entries(mods))
    facts.set(id, { code: m.code ?? '', importedIds: m.imports ?? [], importers: [], isEntry: m.entry ?? false });
  for (const [id, f] of facts) {
    for (const dep of f.importedIds) {
      const target = facts.get(dep);
      if (!target) throw new Error(`no module ${dep}`);
      (target.importers as string[]).push(id);
    }
  }
  return { getModuleInfo: (id) => facts.get(id) ?? null };
}

const BARREL = [
  "import './global.js';",
  "export { default as Button } from './button';",
  "export { default as Popup, usePopup } from './popup';",
  "export { default as Picker } from './picker';",
].join('\n');

/** The package: its index and the modules it re-exports. */
const LIB_MODULES = {
  [`${LIB}/index.js`]: {
    code: BARREL,
    imports: [`${LIB}/global.js`, `${LIB}/button/index.js`, `${LIB}/popup/index.js`, `${LIB}/picker/index.js`],
  },
  [`${LIB}/global.js`]: {},
  [`${LIB}/button/index.js`]: {},
  [`${LIB}/popup/index.js`]: {},
  [`${LIB}/picker/index.js`]: {},
};

const app = graphOf({
  [`${R}/index.html`]: { imports: [`${R}/src/main.tsx`], entry: true },
  [`${R}/bench/floor.html`]: { imports: [`${R}/bench/floor.tsx`], entry: true },
  [`${R}/bench/floor.tsx`]: { imports: [`${R}/src/db.ts`] },
  [`${R}/src/main.tsx`]: {
    code: "import { Button } from 'lib';\nimport { a } from './a';\nimport { db } from './db';",
    imports: [`${LIB}/index.js`, `${R}/src/a.ts`, `${R}/src/db.ts`],
  },
  [`${R}/src/a.ts`]: {},
  [`${R}/src/db.ts`]: {},
  [`${R}/src/home.tsx`]: {
    code: "import { Popup as P } from 'lib';\nimport './h';\nimport './shared';\nimport './a';",
    imports: [`${LIB}/index.js`, `${R}/src/h.ts`, `${R}/src/shared.ts`, `${R}/src/a.ts`],
  },
  [`${R}/src/h.ts`]: {},
  [`${R}/src/shared.ts`]: { imports: [`${R}/src/shared-dep.ts`] },
  [`${R}/src/shared-dep.ts`]: {},
  [`${R}/src/agreement.tsx`]: { code: "import './shared';", imports: [`${R}/src/shared.ts`] },
  [`${R}/src/editor.tsx`]: { code: "import { Picker } from 'lib';", imports: [`${LIB}/index.js`] },
  ...LIB_MODULES,
});

describe('start-up chunks', () => {
  const roots = { entry: 'src/main.tsx', home: 'src/home.tsx', agreement: 'src/agreement.tsx' };
  const chunkOf = startUpChunks(R, roots);

  it.each([
    ['the entry module stays the entry', `${R}/src/main.tsx`, null],
    ['what only the entry imports', `${R}/src/a.ts`, 'app-start'],
    ['a name the entry takes through a package index', `${LIB}/button/index.js`, 'app-start'],
    ["the index's own side-effect import", `${LIB}/global.js`, 'app-start'],
    ['what the entry shares with another page', `${R}/src/db.ts`, 'shared-floor-index'],
    ['a name only the home takes through the index (renamed)', `${LIB}/popup/index.js`, 'home-start'],
    ['what only the home imports', `${R}/src/h.ts`, 'home-start'],
    ['what both first screens import, and its imports', `${R}/src/shared-dep.ts`, 'first-screens'],
    ['a name only another screen takes', `${LIB}/picker/index.js`, null],
    ['another screen itself', `${R}/src/editor.tsx`, null],
  ])('%s', (_what, id, chunk) => {
    expect(chunkOf(id, app)).toBe(chunk);
  });

  it('a module taking the whole package through the index takes every module of it', () => {
    const g = graphOf({
      [`${R}/index.html`]: { imports: [`${R}/src/main.tsx`], entry: true },
      [`${R}/src/main.tsx`]: { code: "import * as L from 'lib';", imports: [`${LIB}/index.js`] },
      ...LIB_MODULES,
    });
    expect(startUpChunks(R, roots)(`${LIB}/picker/index.js`, g)).toBe('app-start');
  });
});

describe('package indexes', () => {
  it('reads re-exports by name and keeps bare imports', () => {
    const b = readBarrel(`${LIB}/index.js`, app.getModuleInfo(`${LIB}/index.js`)!);
    expect(b?.always).toEqual([`${LIB}/global.js`]);
    expect(Object.fromEntries(b?.names ?? [])).toEqual({
      Button: `${LIB}/button/index.js`,
      Popup: `${LIB}/popup/index.js`,
      usePopup: `${LIB}/popup/index.js`,
      Picker: `${LIB}/picker/index.js`,
    });
  });

  it.each([
    ['a module of its own code', `${LIB}/index.js`, "export { a } from './a';\nconst x = 1;"],
    ['an index outside node_modules', `${R}/src/index.ts`, "export { a } from './a';"],
    ['a re-export of a module it does not import', `${LIB}/index.js`, "export { b } from './b';"],
  ])('is no index: %s', (_what, id, code) => {
    expect(readBarrel(id, { code, importedIds: [`${LIB}/a.js`], importers: [], isEntry: false })).toBeNull();
  });

  it.each([
    ['named imports, renamed ones by their own name', "import { A, B as C } from 'lib';", ['A', 'B']],
    ['re-exports from the package', "export { A } from 'lib';", ['A']],
    ['imports of other packages do not count', "import { A } from 'other';\nimport { B } from 'lib';", ['B']],
    ['a relative path is not the package', "import { A } from './lib';", []],
  ])('names taken: %s', (_what, code, names) => {
    expect([...(namesTaken(code, `${LIB}/index.js`) ?? [])]).toEqual(names);
  });

  it.each([["import * as L from 'lib';"], ["import L from 'lib';"], ["import L, { A } from 'lib';"]])(
    'the whole package is taken by %s',
    (code) => {
      expect(namesTaken(code, `${LIB}/index.js`)).toBeNull();
    },
  );
});

/*
 * Runs the import checker as a child process on small source trees written to a temporary folder,
 * and judges it by exit status and printed text. A base tree that passes is overlaid with a few
 * files per test, so a failure comes from what that test added or replaced. The folder of the
 * latest run is kept in a shared variable, which the hook after each test uses to delete it.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The checker does its work at load time and ends the process on a problem, so it is spawned
 * rather than imported.
 */
const CHECKER = join(import.meta.dirname, 'check-imports.mjs');

/** A small tree laid out as src/: the table, the later page, one screen per folder. */
const BASE: Record<string, string> = {
  'app/screens.ts':
    "export const LOAD = () => import('../home/home-page').then((m) => m.HomePage);\nexport const LATER = () => import('../frame/page/coming-later-page');\n",
  'frame/page/coming-later-page.tsx': 'export function ComingLaterPage() {\n  return null;\n}\n',
  'frame/page/coming-later-page.css': '.coming-later {}\n',
  'store/note/style-title.ts': 'export const styleTitle = (t: string) => t;\n',
  'home/home-page.tsx':
    "import { openScreen } from '../app/screens';\nimport { styleTitle } from '../store/note/style-title';\nexport const HomePage = () => [openScreen, styleTitle];\n",
  'home/home.css': '.home {}\n',
  'account/user-page.tsx': 'export const UserPage = () => null;\n',
  'writing/note/note-page.tsx': 'export const NotePage = () => null;\n',
};

let dir: string | null = null;

/**
 * Entries of extra win over BASE at the same path, so a test can replace a base file as well as
 * add one.
 */
function check(extra: Record<string, string>): { ok: boolean; out: string } {
  dir = mkdtempSync(join(tmpdir(), 'check-imports-'));
  for (const [path, text] of Object.entries({ ...BASE, ...extra })) {
    // The folder must be called src: the checker prints paths relative to its parent, and the
    // tests match texts such as src/home/x.ts.
    const file = join(dir, 'src', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // The import and SQL checks follow --src, but the colour check takes no folder and reads the
  // repository's own src/, so ok also needs that to hold no colour literal.
  const r = spawnSync(process.execPath, [CHECKER, '--src', join(dir, 'src')], { encoding: 'utf8' });
  // Problems go to stderr and the success line to stdout; joining them lets one field serve both
  // kinds of test.
  return { ok: r.status === 0, out: `${r.stdout}${r.stderr}` };
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the import check', () => {
  // The home page imports the table, which ranks above it, and passes through the exemption for
  // screen folders. Specifiers are resolved to files without checking exported names, so
  // openScreen need not exist in the table.
  it('passes a tree whose screens meet only through the table and pieces of a lower layer', () => {
    expect(check({})).toEqual({ ok: true, out: expect.stringContaining('no import between screen folders') });
  });

  // The type-only and dynamic rows are absent from the run-time graph; they are caught by the
  // separate pass that collects imports of every kind.
  it.each([
    ['a static import', 'home/x.ts', "import { UserPage } from '../account/user-page';\nexport const x = UserPage;\n"],
    ['a type-only import', 'home/x.ts', "import type { UserPage } from '../account/user-page';\nexport type X = typeof UserPage;\n"],
    ['a dynamic import', 'account/x.ts', "export const x = () => import('../writing/note/note-page');\n"],
    ['a re-export', 'writing/x.ts', "export { HomePage } from '../home/home-page';\n"],
    ['a style sheet', 'account/x.ts', "import '../home/home.css';\n"],
  ])('fails on %s between screen folders', (_kind, path, text) => {
    const r = check({ [path]: text });
    expect(r.ok).toBe(false);
    expect(r.out).toContain('import between screen folders');
  });

  it('lets tests and test pages of a screen folder wire other folders', () => {
    expect(check({ 'home/x.test.ts': "import { UserPage } from '../account/user-page';\nexport const x = UserPage;\n" }).ok).toBe(true);
  });

  it('fails on the table importing a screen statically, and on the frame importing the table', () => {
    // Replaces the base table. The home page still imports it, so a file cycle is reported too,
    // and the test looks for one message rather than the whole output.
    const table = check({ 'app/screens.ts': "import { HomePage } from '../home/home-page';\nexport const LOAD = HomePage;\n" });
    expect(table.ok).toBe(false);
    expect(table.out).toContain('the table of screens loads a screen only through import()');
    // The table's exemption covers the screen rank only, so from the frame it counts as an
    // ordinary upward import.
    const frame = check({ 'frame/x.ts': "import { LOAD } from '../app/screens';\nexport const x = LOAD;\n" });
    expect(frame.ok).toBe(false);
    expect(frame.out).toContain('upward import: src/frame/x.ts');
  });

  // The checker searches the file's text for the name, so a plain string is enough to fail, as in
  // the last row.
  it.each([
    [
      'a screen importing it',
      'account/x.tsx',
      "import { ComingLaterPage } from '../frame/page/coming-later-page';\nexport const x = ComingLaterPage;\n",
    ],
    ['a screen loading it', 'writing/x.ts', "export const x = () => import('../frame/page/coming-later-page');\n"],
    ['a frame view naming it', 'frame/x.tsx', 'export const x = "ComingLaterPage";\n'],
  ])('fails on the "coming later" page named outside the table: %s', (_kind, path, text) => {
    const r = check({ [path]: text });
    expect(r.ok).toBe(false);
    expect(r.out).toContain('only the table of screens names the "coming later" page');
  });

  it('lets only tests, test pages and other kits import a test kit', () => {
    const kit = { 'store/sync/sync.testkit.ts': 'export const makeDevice = () => null;\n' };
    const fromApp = check({ ...kit, 'store/x.ts': "import { makeDevice } from './sync/sync.testkit';\nexport const x = makeDevice;\n" });
    expect(fromApp.ok).toBe(false);
    expect(fromApp.out).toContain('app code imports a test kit: src/store/x.ts -> src/store/sync/sync.testkit.ts');
    // A type-only import leaves no run-time edge but still counts here.
    const typeOnly = check({
      ...kit,
      'home/x.ts': "import type { makeDevice } from '../store/sync/sync.testkit';\nexport type X = typeof makeDevice;\n",
    });
    expect(typeOnly.out).toContain('app code imports a test kit: src/home/x.ts');
    const wiring = {
      ...kit,
      'store/x.test.ts': "import { makeDevice } from './sync/sync.testkit';\nexport const x = makeDevice;\n",
      'home/x.harness.tsx': "import { makeDevice } from '../store/sync/sync.testkit';\nexport default makeDevice;\n",
      'store/other.testkit.ts': "import { makeDevice } from './sync/sync.testkit';\nexport const y = makeDevice;\n",
    };
    expect(check(wiring).ok).toBe(true);
  });

  // The four files give two separate edges, client to toast and image to other, so no file reaches
  // itself. Reduced to folders they become http to widgets and widgets to http, which is a cycle.
  it('fails on a cycle between frame folders even where no file imports itself, and names its imports', () => {
    const r = check({
      'frame/widgets/toast.ts': 'export const toast = (t: string) => t;\n',
      'frame/http/client.ts': "import { toast } from '../widgets/toast';\nexport const get = () => toast('x');\n",
      'frame/widgets/image.ts': "import { get } from '../http/other';\nexport const image = get;\n",
      'frame/http/other.ts': 'export const get = () => 1;\n',
    });
    expect(r.ok).toBe(false);
    expect(r.out).toContain('import cycle between frame folders: http <-> widgets');
    expect(r.out).toContain('src/frame/http/client.ts -> src/frame/widgets/toast.ts');
    expect(r.out).toContain('src/frame/widgets/image.ts -> src/frame/http/other.ts');
    // The colon right after "cycle" marks the file-level message; the folder message has other
    // words there.
    expect(r.out).not.toContain('import cycle: ');
  });

  // Only the edge from widgets to http may count. Each of the other three imports runs from http
  // to widgets and would close a cycle if the checker stopped skipping it.
  it('lets frame folders stand in layers, and counts neither type-only imports nor tests and kits in the frame', () => {
    const r = check({
      'frame/widgets/toast.ts': "import { get } from '../http/other';\nexport const toast = get;\n",
      'frame/http/other.ts': 'export const get = () => 1;\n',
      'frame/http/ui.ts': "import type { toast } from '../widgets/toast';\nexport type Ui = typeof toast;\n",
      'frame/http/other.test.ts': "import { toast } from '../widgets/toast';\nexport const t = toast;\n",
      'frame/http/http.testkit.ts': "import { toast } from '../widgets/toast';\nexport const k = toast;\n",
    });
    expect(r).toEqual({ ok: true, out: expect.stringContaining('none between frame folders') });
  });

  // Both trees hold the same text, so the folder alone decides the outcome.
  it('fails on SQL text in a screen, and passes it in a mapper of the store', () => {
    const screen = check({ 'home/x.ts': "export const q = 'select * from ParlscriberDaily where userNum=?';\n" });
    expect(screen.ok).toBe(false);
    expect(screen.out).toContain("SQL outside the store's mappers: src/home/x.ts:1");
    expect(check({ 'store/mapper/x.ts': "export const q = 'select * from ParlscriberDaily where userNum=?';\n" }).ok).toBe(true);
  });
});

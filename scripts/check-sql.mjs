// SQL check of src/: SQL text lives only in the store's mappers and schema (src/store/mapper,
// src/store/db) and in the SQLite driver (src/platform/sqlite). Screens, syncs and everything else
// call the mappers' named queries (`findDays(dates)`, `conversation(sender, page)`), never SQL.
// It fails on, outside those folders:
// - a string or template literal holding SQL: a statement (SELECT … FROM, INSERT INTO, UPDATE … SET,
//   DELETE FROM, REPLACE INTO, CREATE/DROP TABLE or INDEX, ALTER TABLE, PRAGMA, WITH … AS) or a
//   condition (a comparison with a "?" placeholder, an "in (" list of placeholders or a sub-select);
// - a mapper's raw listing given SQL pieces: `findAllByPage({ where, whereArgs, orderBy })`;
// - a call of the database's query methods (query, run, runMany, exec, batch, transaction) on a
//   database handle or a transaction;
// and outside src/store and src/platform on an import of the database itself (src/platform/sqlite,
// src/store/db), a side-effect import aside.
// Tests, test kits (*.testkit.ts) and test pages (*.harness.tsx) are exempt.
// The source is parsed (TypeScript's parser), so comments, regular expressions and JSX text never count.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript-5';

const defaultSrc = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'src');

/** Folders (below src/) whose files may hold SQL. */
const SQL_HOMES = [join('store', 'mapper'), join('store', 'db'), join('platform', 'sqlite')];
/** Folders (below src/) that may reach the database driver and the schema directly. */
const DRIVER_USERS = ['store', 'platform'];
/** The database's own modules. */
const DRIVER_MODULES = [join('platform', 'sqlite'), join('store', 'db')];
const EXEMPT_FILE = /\.(test|testkit|harness)\.tsx?$/;

const STATEMENT = new RegExp(
  [
    String.raw`select\b[\s\S]*?\bfrom\b`,
    String.raw`insert\s+(?:or\s+\w+\s+)?into\b`,
    String.raw`replace\s+into\b`,
    String.raw`update\s+(?:or\s+\w+\s+)?["\w$]+\s+set\b`,
    String.raw`delete\s+from\b`,
    String.raw`create\s+(?:unique\s+|temp(?:orary)?\s+|virtual\s+)?(?:table|index|view|trigger)\b`,
    String.raw`drop\s+(?:table|index|view|trigger)\b`,
    String.raw`alter\s+table\b`,
    String.raw`pragma\s+\w`,
    String.raw`with\s+(?:recursive\s+)?\w+(?:\s*\([^)]*\))?\s+as\s*\(`,
  ]
    .map((p) => `^\\s*(?:${p})`)
    .join('|'),
  'i',
);
const CONDITION = new RegExp(
  [
    String.raw`\b[A-Za-z_]\w*\s*(?:==?|!=|<>|<=|>=|<|>)\s*\?`,
    String.raw`\b[A-Za-z_]\w*\s+(?:is(?:\s+not)?|(?:not\s+)?like|glob)\s+\?`,
    String.raw`\bin\s*\(\s*(?:\?|\$\{|select\b)`,
  ].join('|'),
  'i',
);
const EXEC_METHODS = new Set(['query', 'run', 'runMany', 'exec', 'batch', 'transaction']);
/** Names a database handle or a transaction goes by. */
const HANDLE_NAME = /^(db|tx|database|driver|conn|connection|sqlite|executor)$/i;
/** Calls that hand out the database handle. */
const HANDLE_GETTER = /^(db|dbProvider|requireDb)$/;
const RAW_LISTING = 'findAllByPage';
const SQL_PIECES = new Set(['where', 'whereArgs', 'orderBy']);

/** Whether a literal's text is SQL: a statement or a condition. */
export function isSqlText(text) {
  return STATEMENT.test(text) || CONDITION.test(text);
}

function short(text) {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > 60 ? `${one.slice(0, 57)}…` : one;
}

function lastName(node) {
  if (ts.isIdentifier(node)) return node.text;
  if (ts.isPropertyAccessExpression(node)) return node.name.text;
  return null;
}

function unwrap(node) {
  let n = node;
  while (ts.isParenthesizedExpression(n) || ts.isAwaitExpression(n) || ts.isNonNullExpression(n) || ts.isAsExpression(n)) n = n.expression;
  return n;
}

/** Whether an expression is a database handle: a name it goes by, or a call that hands it out. */
function isHandle(node) {
  const n = unwrap(node);
  if (ts.isCallExpression(n)) {
    const name = lastName(n.expression);
    return name !== null && HANDLE_GETTER.test(name);
  }
  const name = lastName(n);
  return name !== null && HANDLE_NAME.test(name);
}

function literalText(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((s) => `\${…}${s.literal.text}`).join('');
  return null;
}

/**
 * The SQL of one source file, as [line, what] pairs. `where` says which rules apply: `sqlText`
 * (literals, raw listings, query calls) and `driverImports`.
 */
export function sqlInSource(text, fileName, where = { sqlText: true, driverImports: true }) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const at = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
  const visit = (node) => {
    if (where.driverImports && ts.isImportDeclaration(node) && node.importClause && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      if (specifier.startsWith('.')) {
        const target = join(dirname(fileName), specifier);
        if (
          DRIVER_MODULES.some((m) =>
            target
              .split(sep)
              .join('/')
              .includes(`/${m.split(sep).join('/')}/`),
          )
        ) {
          found.push([at(node), `imports the database itself (${specifier})`]);
        }
      }
    }
    if (where.sqlText) {
      const lit = literalText(node);
      // A literal inside a template's expression is seen as its own node; the template as a whole too.
      if (lit !== null && isSqlText(lit)) {
        found.push([at(node), `SQL text "${short(lit)}"`]);
        return;
      }
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const method = node.expression.name.text;
        if (method === RAW_LISTING) {
          const pieces = node.arguments
            .filter(ts.isObjectLiteralExpression)
            .flatMap((o) => o.properties)
            .map((p) => (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : null))
            .filter((n) => n !== null && SQL_PIECES.has(n));
          if (pieces.length > 0) found.push([at(node), `${RAW_LISTING} given SQL pieces (${pieces.join(', ')})`]);
        } else if (EXEC_METHODS.has(method) && isHandle(node.expression.expression)) {
          found.push([at(node), `a query call on the database (${short(node.expression.getText(sf))})`]);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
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

/** Every SQL problem of the tree `src` (src/ of the repository when absent), one line each. */
export function sqlProblems(src = defaultSrc) {
  const root = dirname(src);
  const problems = [];
  for (const file of sourceFiles(src)) {
    if (EXEMPT_FILE.test(file)) continue;
    const rel = relative(src, file);
    const sqlText = !SQL_HOMES.some((home) => rel.startsWith(home + sep));
    const driverImports = !DRIVER_USERS.some((top) => rel.startsWith(top + sep));
    if (!sqlText && !driverImports) continue;
    for (const [line, what] of sqlInSource(readFileSync(file, 'utf8'), file, { sqlText, driverImports })) {
      problems.push(`SQL outside the store's mappers: ${relative(root, file)}:${line}: ${what}; call a named query of the table's mapper`);
    }
  }
  return problems;
}

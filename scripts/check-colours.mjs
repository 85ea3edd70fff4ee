// Colour check of src/: screens take every colour from the theme's custom properties
// (src/frame/theme), so light and dark both work. It fails on a colour literal in any style sheet
// outside the theme folder (fallbacks in var() included) and in an inline style or colour prop of
// a component (.tsx). Pictures drawn in their own fixed colours (SVG fill and stroke attributes,
// canvas and image artwork) are not theme colours and are left alone.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const THEME_DIR = join(src, 'frame', 'theme') + sep;

/**
 * Components whose colours are artwork, not theme: what they draw keeps its colours in both
 * brightnesses. Each needs its reason.
 */
const ARTWORK = new Map([
  [join('src', 'account', 'lock', 'gesture-unlock-view.tsx'), 'the pattern grid is painted on a canvas in the colours the component fixes'],
]);

// The CSS named colours (CSS Color 4), without the keywords that name no colour of their own.
const NAMED = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood
  cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray
  darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
  darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
  firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
  hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
  lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
  lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue
  mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred
  midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid
  palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple
  rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue
  slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white
  whitesmoke yellow yellowgreen`.split(/\s+/),
);

const HEX = /#[0-9a-fA-F]{3,8}\b/;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/;

function files(dir, ext) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p, ext));
    else if (ext.test(name)) out.push(p);
  }
  return out;
}

/** The colour literal in a CSS value, or null. */
export function cssValueColour(value) {
  const hex = value.match(HEX);
  if (hex) return hex[0];
  const fn = value.match(FUNCTION);
  if (fn) return fn[0];
  for (const word of value.toLowerCase().match(/[a-z-]+/g) ?? []) if (NAMED.has(word)) return word;
  return null;
}

/** Colour literals in a style sheet: [line, text] of each declaration that holds one. */
export function cssColours(text) {
  const found = [];
  const clean = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  // A declaration: a property, a colon and a value up to ; or }. Selectors never contain "prop:value;".
  const decl = /([a-zA-Z-]+)\s*:\s*([^;{}]+)(?=[;}])/g;
  for (const m of clean.matchAll(decl)) {
    if (m[1].startsWith('--')) continue;
    const colour = cssValueColour(m[2]);
    if (colour) found.push([clean.slice(0, m.index).split('\n').length, `${m[1]}: ${m[2].trim()}`]);
  }
  return found;
}

/** Colour literals in a component: string literals of a colour outside SVG fill and stroke attributes. */
export function componentColours(text) {
  const found = [];
  const lines = text.split('\n');
  const literal = /(\b(?:fill|stroke|stopColor|floodColor)=)?(['"`])(#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\([^'"`]*\))\2/g;
  // A named colour as the value of a colour prop or style key: color="red", background: 'white'.
  const named = /\b(?:color|background|backgroundColor|borderColor|outlineColor|caretColor)\s*[:=]\s*\{?\s*(['"`])([a-z]+)\1/g;
  lines.forEach((line, i) => {
    if (/^\s*(\/\/|\*|\/\*)/.test(line)) return;
    for (const m of line.matchAll(literal)) if (!m[1]) found.push([i + 1, m[3]]);
    for (const m of line.matchAll(named)) if (NAMED.has(m[2])) found.push([i + 1, m[2]]);
  });
  return found;
}

/** Every colour literal outside the theme, as "file:line: what". */
export function colourProblems() {
  const problems = [];
  for (const f of files(src, /\.css$/)) {
    if (f.startsWith(THEME_DIR)) continue;
    for (const [line, what] of cssColours(readFileSync(f, 'utf8'))) problems.push(`${relative(root, f)}:${line}: colour literal ${what}`);
  }
  for (const f of files(src, /\.tsx$/)) {
    const rel = relative(root, f);
    if (f.startsWith(THEME_DIR) || /\.(test|harness)\.tsx$/.test(f) || ARTWORK.has(rel)) continue;
    for (const [line, what] of componentColours(readFileSync(f, 'utf8'))) problems.push(`${rel}:${line}: colour literal ${what}`);
  }
  return problems;
}

// Run on its own: node scripts/check-colours.mjs (npm run lint runs it through check-imports.mjs).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = colourProblems();
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(
      `check-colours: ${problems.length} colour literal(s) outside the theme; use a var(--…) of src/frame/theme/theme-tokens.ts`,
    );
    process.exit(1);
  }
  console.log('check-colours: no colour literal outside the theme');
}

/*
 * Passes small style sheet and component texts as strings to the two scanners and compares only
 * the reported line numbers, so the files under src/ play no part.
 */
import { describe, expect, it } from 'vitest';
import { componentColours, cssColours } from './check-colours.mjs';

describe('the colour check', () => {
  it('finds a colour literal in any declaration of a style sheet, fallbacks of var() included', () => {
    const css = [
      '.a { color: #fff; }',
      '.b { background: var(--surface, #ffffff); }',
      '.c { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2); }',
      '.d { border: 1px solid white; }',
      '.e { color: hsl(0 0% 50%); }',
    ].join('\n');
    expect(cssColours(css).map(([line]) => line)).toEqual([1, 2, 3, 4, 5]);
  });

  it('leaves tokens, their definitions, keywords, comments and selectors alone', () => {
    const css = [
      '/* the old colour was #fff */',
      ':root { --x: #fff; }',
      '.red-dot:hover { color: var(--danger); background: transparent; border-color: currentColor; }',
      '.f { animation: white-in 1s; transition: color 200ms; }',
    ].join('\n');
    // The name white-in passes because words are matched with their hyphens, so it is looked up
    // whole and not as white.
    expect(cssColours(css)).toEqual([]);
  });

  it('finds colours of inline styles and colour props of components, not the fills of drawn icons', () => {
    const tsx = [
      "<span style={{ color: '#9e9e9e' }}>",
      '<Icon color="#fff" />',
      "<span style={{ color: 'red' }}>",
      "const shade = 'rgba(0,0,0,.4)';",
      '<path fill="#07c160" d="M0 0" />',
      "<span style={{ color: 'var(--text-hint)' }}>",
      '// a comment about #fff',
    ].join('\n');
    expect(componentColours(tsx).map(([line]) => line)).toEqual([1, 2, 3, 4]);
  });
});

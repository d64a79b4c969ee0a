// The theme sheet: every theme defines the same variables, text colours read (WCAG AA),
// and the automatic light block matches the chosen one.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ACCENTS, THEME_BACKGROUNDS, contrastRatio, isHexColor } from './colors';

/**
 * Comments are cut out first, because `block` finds rules by plain text search and a selector or
 * brace inside a comment would mislead it. The path is resolved from this module's URL, so the
 * working directory doesn't matter.
 */
const css = readFileSync(fileURLToPath(new URL('../theme.css', import.meta.url)), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** The custom properties of the rule whose selector list contains `selector`. */
function block(selector: string): Record<string, string> {
  const at = css.indexOf(selector);
  if (at < 0) throw new Error(`no rule for ${selector}`);
  // The body ends at the first closing brace, which suits flat rules only; a nested block would
  // cut it short.
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  const vars: Record<string, string> = {};
  // A declaration is seen only with its closing semicolon, and a name set twice keeps the later
  // value.
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) vars[m[1]] = m[2].trim();
  return vars;
}

/** A variable's own colour, or the fallback of a `var(--c-…, colour)`. */
function colour(vars: Record<string, string>, name: string): string {
  const v = vars[name];
  // `var(--c-accent, #ffcc00)` yields `#ffcc00`; a plain colour doesn't match and is used as it
  // stands.
  const fallback = /^var\(--c-[\w-]+,\s*(#[0-9a-f]{6})\)$/i.exec(v)?.[1];
  const hex = fallback ?? v;
  if (!isHexColor(hex)) throw new Error(`${name} is not a plain colour: ${v}`);
  return hex;
}

const THEMES = {
  dark: block(":root[data-theme='dark']"),
  light: block(":root[data-theme='light']"),
  black: block(":root[data-theme='black']"),
};

// The variables every component may use.
const NAMES = [
  '--bg',
  '--surface',
  '--surface-2',
  '--border',
  '--ink',
  '--muted',
  '--accent',
  '--accent-ink',
  '--accent-soft',
  '--accent-text',
  '--link',
  '--danger',
  '--danger-ink',
  '--warn',
  '--water',
  '--water-ink',
  '--shadow',
];

describe('theme sheet', () => {
  it.each(Object.entries(THEMES))('%s defines every variable', (_, vars) => {
    for (const n of NAMES) expect(vars[n], n).toBeDefined();
  });

  it('keeps radius and text size on the root', () => {
    // The brace in the search text keeps it from matching `:root[data-theme=…]` or `:root:not(…)`.
    const rootVars = block(':root {');
    expect(rootVars['--radius']).toBeDefined();
    expect(rootVars['--radius-sm']).toBeDefined();
    expect(rootVars['--fs']).toBe('1');
    expect(css).toMatch(/font-size:\s*calc\(16px \* var\(--fs\)\)/);
  });

  it.each(Object.keys(THEMES) as (keyof typeof THEMES)[])('%s uses its fixed background', (t) => {
    expect(THEMES[t]['--bg']).toBe(THEME_BACKGROUNDS[t]);
  });

  it('the automatic light block equals the chosen light theme', () => {
    // An edit to one light block has to be repeated in the other, including added or removed
    // variables.
    expect(block(':root:not([data-theme])')).toEqual(THEMES.light);
  });

  it.each(Object.entries(THEMES))('%s: text colours reach 4.5:1 on every surface', (_, vars) => {
    for (const ground of ['--bg', '--surface', '--surface-2'])
      for (const text of ['--ink', '--muted', '--link', '--danger', '--warn']) {
        const ratio = contrastRatio(colour(vars, text), colour(vars, ground));
        // The message names the pair, since one test covers 15 of them.
        expect(ratio, `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
      }
    expect(contrastRatio(colour(vars, '--danger-ink'), colour(vars, '--danger'))).toBeGreaterThanOrEqual(4.5);
    // the default water colour is the link colour; its ink must read on it
    expect(vars['--water']).toBe('var(--c-water, var(--link))');
    // `colour` doesn't follow a fallback that is itself a `var()`, so the ink is measured against
    // `--link` directly.
    expect(contrastRatio(colour(vars, '--water-ink'), colour(vars, '--link'))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(THEMES))('%s: fallback accent is the yellow tone', (theme, vars) => {
    // The black theme shares the dark tones. The sheet's fallbacks are tied to the first entry of
    // `ACCENTS`, so reordering that list breaks this test.
    const tone = theme === 'light' ? ACCENTS[0].light : ACCENTS[0].dark;
    expect(colour(vars, '--accent')).toBe(tone.solid);
    expect(colour(vars, '--accent-ink')).toBe(tone.ink);
    expect(colour(vars, '--accent-text')).toBe(tone.text);
    // Compared as written text, so the soft tone needn't be the six-digit hex colour that `colour`
    // looks for in a fallback.
    expect(vars['--accent-soft']).toBe(`var(--c-accent-soft, ${tone.soft})`);
  });
});

// @vitest-environment node
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

import { flexGapFallback } from './flex_gap_fallback';

const run = (css: string) =>
  postcss([flexGapFallback()]).process(css, { from: 'x.css' }).css.replace(/\s+/g, ' ').trim();
const NO_GAP = '@supports not (aspect-ratio: 1 / 1)';

describe('the flex gap fallback', () => {
  it.each([
    [
      'a row: the left margin of every item after the first',
      '.r { display: flex; gap: 12px; }',
      '.r > * + * { margin-left: 12px; }',
    ],
    [
      'a column: the top margin',
      '.c { display: flex; flex-direction: column; gap: 4px; }',
      '.c > * + * { margin-top: 4px; }',
    ],
    ['inline-flex', '.i { display: inline-flex; gap: 2px; }', '.i > * + * { margin-left: 2px; }'],
    [
      'a row takes the column gap of two',
      '.r { display: flex; gap: 1px calc(20 * var(--dw, 1px)); }',
      '.r > * + * { margin-left: calc(20 * var(--dw, 1px)); }',
    ],
    [
      'a column takes the row gap of two',
      '.c { display: flex; flex-direction: column; gap: calc(2 * 3px) 9px; }',
      '.c > * + * { margin-top: calc(2 * 3px); }',
    ],
    ['a longhand', '.r { display: flex; column-gap: 5px; }', '.r > * + * { margin-left: 5px; }'],
  ])('%s', (_name, css, margins) => {
    const out = run(css);
    const sel = css.split(' ')[0];
    expect(out).toContain(`${NO_GAP} { ${sel} { gap: 0; } ${margins} }`);
    // Right after the container's own rule, which stays as it was.
    expect(out.startsWith(`${css.replace(/;\s*}$/, '; }')} ${NO_GAP}`)).toBe(true);
  });

  it('gives each selector of a list its own margins, inside the same media query', () => {
    expect(run('@media (min-width: 1px) { .a, .b { display: flex; gap: 6px; } }')).toBe(
      `@media (min-width: 1px) { .a, .b { display: flex; gap: 6px; } ${NO_GAP} { .a, .b { gap: 0; } .a > * + *, .b > * + * { margin-left: 6px; } } }`,
    );
  });

  it.each([
    ['a grid, whose gap every engine of the floor has', '.g { display: grid; gap: 8px; }'],
    ['a gap whose display another rule sets', '.t { gap: 8px; }'],
    ['a wrapping row (a fallback by hand)', '.w { display: flex; flex-wrap: wrap; gap: 8px; }'],
    ['a reversed row', '.v { display: flex; flex-direction: row-reverse; gap: 8px; }'],
    ['no gap at all', '.z { display: flex; gap: 0; }'],
    ['a rule inside a fallback already', `${NO_GAP} { .f { display: flex; gap: 3px; } }`],
  ])('leaves alone %s', (_name, css) => {
    expect(run(css)).toBe(css);
  });
});

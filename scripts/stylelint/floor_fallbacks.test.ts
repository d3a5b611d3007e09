// @vitest-environment node
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

import plugin, { ruleName } from './floor_fallbacks';

/**
 * Lints one snippet with this rule alone switched on, so each text returned comes from it. One
 * code string gives one result, hence `results[0]`.
 */
async function problems(code: string): Promise<string[]> {
  const { results } = await stylelint.lint({
    code,
    config: { plugins: [plugin], rules: { [ruleName]: true } },
  });
  // `ruleMessages` ends each text with the rule's name in brackets; cutting it off leaves the
  // sentence the patterns below are matched against.
  return results[0].warnings.map((w) => w.text.replace(` (${ruleName})`, ''));
}

/**
 * Written out here, not built from `WITHOUT_FLEX_GAP`, so a change to that query has to be made
 * here as well.
 */
const FALLBACK = '@supports not (aspect-ratio: 1 / 1)';

describe('floor/fallbacks', () => {
  // The wrapping row passes because its block sets `gap: 0` on `.a` itself; the margins alone
  // would not do. The padding's size is not checked: 62.5% is simply 10 / 16.
  it.each([
    ['a flex row the build gives margins', '.a { display: flex; gap: 4px; }'],
    ['a column', '.a { display: flex; flex-direction: column; gap: 4px; }'],
    ['a grid', '.a { display: grid; gap: 4px; }'],
    [
      'a wrapping row with its own fallback',
      `.a { display: flex; flex-wrap: wrap; gap: 4px; } ${FALLBACK} { .a { gap: 0; margin-right: -4px; } .a > * { margin-right: 4px; } }`,
    ],
    [
      'aspect-ratio with a padding box',
      `.a { aspect-ratio: 16 / 10; } ${FALLBACK} { .a::before { content: ''; padding-top: 62.5%; } }`,
    ],
    ['min() after a plain value', '.a { width: 50%; width: min(50%, 10px); }'],
    ['dvh after vh', '.a { height: 100vh; height: 100dvh; }'],
    [
      'a custom property inside its @supports',
      '@supports (height: 100dvh) { .a { --u: calc(100dvh / 10); } }',
    ],
    ['max() inside its @supports', '@supports (width: max(1px, 2px)) { .a { --s: max(1px, 2%); } }'],
    ['min-height and max-width, which are no functions', '.a { min-height: 4px; max-width: 50%; }'],
  ])('lets through %s', async (_name, code) => {
    expect(await problems(code)).toEqual([]);
  });

  // Near misses. `.ab::before` begins with `.a`, but the `b` that follows makes it another
  // selector. A plain value counts only when it comes earlier, and for `--u` not even then.
  // `(height: 1dvh)` asks for the unit, not for `max()`, so it excuses nothing there.
  it.each([
    ['a wrapping row', '.a { display: flex; flex-wrap: wrap; gap: 4px; }', /^Flex gap in ".a"/],
    ['a gap whose display is elsewhere', '.a { gap: 4px; }', /^Flex gap in ".a"/],
    [
      'a fallback that keeps the gap',
      `.a { gap: 4px; } ${FALLBACK} { .a > * + * { margin-left: 4px; } }`,
      /^Flex gap/,
    ],
    ['aspect-ratio alone', '.a { aspect-ratio: 1; }', /^aspect-ratio in ".a"/],
    [
      'aspect-ratio with a fallback for another rule',
      `.a { aspect-ratio: 1; } ${FALLBACK} { .ab::before { padding-top: 100%; } }`,
      /^aspect-ratio/,
    ],
    [
      'min() alone',
      '.a { width: min(50%, 10px); }',
      /^width uses min\(\)\/max\(\)\/clamp\(\) without a plain width/,
    ],
    ['min() before its plain value', '.a { width: min(50%, 10px); width: 50%; }', /^width uses min/],
    ['clamp() inside calc()', '.a { top: calc(1px + clamp(1px, 2%, 3px)); }', /^top uses min/],
    ['dvh alone', '.a { height: 100dvh; }', /^height uses a dynamic viewport unit/],
    [
      'a custom property with dvh',
      '.a { --u: calc(100dvh / 10); --u: calc(100vh / 10); }',
      /^--u uses a dynamic viewport unit outside an @supports/,
    ],
    [
      'a custom property with max() in another @supports',
      '@supports (height: 1dvh) { .a { --s: max(1px, 2%); } }',
      /^--s uses min/,
    ],
  ])('refuses %s', async (_name, code, message) => {
    const found = await problems(code);
    // Only the first text is matched below, so a second report for the same snippet would go
    // unnoticed without this count.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });
});

/*
 * Stylelint rule "floor/fallbacks": CSS newer than the floor (package.json's browserslist) that the
 * engines of the floor drop, each allowed only with the fallback that keeps their layout.
 *
 * - A flex gap (Chrome 84, iOS 14.5): the build writes margins for a flex rule that says its display
 *   and does not wrap (config/flex_gap_fallback.ts); any other needs its own block in
 *   `@supports not (aspect-ratio: 1 / 1)` that sets the gap to 0 for the same selector.
 * - aspect-ratio (Chrome 88, iOS 15): a rule for the same selector in that block (a padding box).
 * - min(), max(), clamp() (Chrome 79) and the dynamic viewport units (Chrome 108, iOS 15.4): a plain
 *   declaration of the same property before it in the rule, or an @supports that asks for them. A
 *   custom property takes its last declaration whatever it holds, so there only the @supports will do.
 */
import type { AtRule, Declaration, Node, Rule } from 'postcss';
import stylelint, { type Rule as StylelintRule } from 'stylelint';

import { flexGapOf, inFallback, isFallbackQuery, WITHOUT_FLEX_GAP } from '../../config/flex_gap_fallback.ts';

const {
  createPlugin,
  utils: { report, ruleMessages },
} = stylelint;

export const ruleName = 'floor/fallbacks';

const messages = ruleMessages(ruleName, {
  gap: (selector: string) =>
    `Flex gap in "${selector}" without a fallback: say display: flex in the rule (not wrapping) so ` +
    `that the build writes one, or write one in @supports ${WITHOUT_FLEX_GAP} that sets its gap to 0`,
  aspect: (selector: string) =>
    `aspect-ratio in "${selector}" without a fallback in @supports ${WITHOUT_FLEX_GAP} (a padding box)`,
  custom: (prop: string, what: string) =>
    `${prop} uses ${what} outside an @supports that asks for it: engines without it lose every value built on ${prop}`,
  earlier: (prop: string, what: string) =>
    `${prop} uses ${what} without a plain ${prop} before it, or an @supports that asks for it`,
});

/** Values the floor's engines cannot read, with what to call them and how an @supports names them. */
const NEWER: { what: string; test: RegExp }[] = [
  { what: 'min()/max()/clamp()', test: /(^|[^-\w])(min|max|clamp)\(/i },
  { what: 'a dynamic viewport unit', test: /\d(dvh|svh|lvh|dvw|svw|lvw|dvb|dvi|dvmin|dvmax)\b/i },
];

const GAPS = new Set(['gap', 'row-gap', 'column-gap']);
const isZero = (v: string) => /^0(px)?(\s+0(px)?)?$/.test(v.trim());

/** Whether `fallback` is a selector for `selector` itself or for its pseudo-elements or children. */
const covers = (fallback: string, selector: string) =>
  fallback === selector ||
  (/^[\s>:+~]/.test(fallback.slice(selector.length)) && fallback.startsWith(selector));

function supportsFor(node: Node, test: RegExp): boolean {
  for (let p = node.parent; p; p = p.parent) {
    if (p.type === 'atrule' && (p as AtRule).name === 'supports' && test.test((p as AtRule).params))
      return true;
  }
  return false;
}

const rule: StylelintRule = (primary) => (root, result) => {
  if (!primary) return;
  // The fallback blocks' rules: their selectors, and those that set a gap to 0.
  const fallbacks: string[] = [];
  const gapsOff = new Set<string>();
  root.walkAtRules('supports', (at) => {
    if (!isFallbackQuery(at)) return;
    at.walkRules((r) => {
      fallbacks.push(...r.selectors);
      if (r.some((n) => n.type === 'decl' && GAPS.has(n.prop) && isZero(n.value)))
        r.selectors.forEach((s) => gapsOff.add(s));
    });
  });

  root.walkDecls((decl: Declaration) => {
    const owner = decl.parent;
    if (owner?.type !== 'rule' || inFallback(decl)) return;
    const r = owner as Rule;
    const prop = decl.prop.toLowerCase();

    if (GAPS.has(prop) && !isZero(decl.value)) {
      const display = r.nodes.find((n): n is Declaration => n.type === 'decl' && n.prop === 'display')?.value;
      const handled =
        /grid/.test(display ?? '') || flexGapOf(r) !== null || r.selectors.every((s) => gapsOff.has(s));
      if (!handled) report({ result, ruleName, message: messages.gap(r.selector), node: decl });
    }

    if (prop === 'aspect-ratio' && !r.selectors.every((s) => fallbacks.some((f) => covers(f, s)))) {
      report({ result, ruleName, message: messages.aspect(r.selector), node: decl });
    }

    for (const { what, test } of NEWER) {
      if (!test.test(decl.value) || supportsFor(decl, test)) continue;
      if (prop.startsWith('--')) {
        report({ result, ruleName, message: messages.custom(decl.prop, what), node: decl });
        continue;
      }
      const before = r.nodes.slice(0, r.nodes.indexOf(decl));
      const plain = before.some(
        (n) => n.type === 'decl' && n.prop.toLowerCase() === prop && !test.test(n.value),
      );
      if (!plain) report({ result, ruleName, message: messages.earlier(decl.prop, what), node: decl });
    }
  });
};
rule.ruleName = ruleName;
rule.messages = messages;
rule.meta = { url: 'https://stylelint.io/developer-guide/plugins' };

export default createPlugin(ruleName, rule);

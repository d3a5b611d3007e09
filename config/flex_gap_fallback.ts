/*
 * Flex gap (Chrome 84, iOS 14.5) for the engines of the floor that lack it: each flex container
 * with a gap gets, right after its rule, the same spacing as margins between its items, behind a
 * query those engines answer. Node only: a PostCSS plugin of the build.
 *
 * No @supports query can ask for flex gap, so the fallback asks for aspect-ratio (Chrome 88,
 * iOS 15), which every engine without flex gap lacks too. The few engines that have flex gap but
 * not aspect-ratio get the margins as well, with the gap set to 0, so that all of them lay out
 * alike. Handwritten fallbacks (a frame's shape without aspect-ratio, a wrapping row) use the same
 * query; the stylelint rule in scripts/stylelint/floor_fallbacks.js checks that each is there.
 */
import type { AtRule, Declaration, Node, Plugin, Rule } from 'postcss';

/** The condition of every fallback block for engines before flex gap and aspect-ratio. */
export const WITHOUT_FLEX_GAP = 'not (aspect-ratio: 1 / 1)';

const GAPS = new Set(['gap', 'row-gap', 'column-gap']);

export interface FlexGap {
  /** The side of each item after the first that takes the gap. */
  side: 'left' | 'top';
  /** The gap between items along the main axis. */
  value: string;
}

/**
 * The gap a flex rule needs as margins, from its own declarations; null where the rule has none
 * to replace, or where margins after the first item would not reproduce it (a wrapping or reversed
 * container, or one whose display or direction its rule does not say), which needs a fallback by
 * hand.
 */
export function flexGapOf(rule: Rule): FlexGap | null {
  const own = new Map<string, string>();
  rule.each((node) => {
    if (node.type === 'decl') own.set(node.prop.toLowerCase(), node.value.trim());
  });
  if (!/^(inline-)?flex$/.test(own.get('display') ?? '')) return null;
  const wrap = own.get('flex-wrap') ?? own.get('flex-flow') ?? '';
  if (/\bwrap\b|wrap-reverse/.test(wrap)) return null;
  const direction = own.get('flex-direction') ?? (own.get('flex-flow') ?? '').split(/\s+/)[0] ?? '';
  if (direction.endsWith('reverse')) return null;
  const column = direction === 'column';
  const [row, col] = splitGap(own.get('gap'));
  const value = column ? (own.get('row-gap') ?? row) : (own.get('column-gap') ?? col);
  if (value === undefined || /^0(px)?$/.test(value) || value === 'normal') return null;
  return { side: column ? 'top' : 'left', value };
}

/** `gap: a b` → [a, b]; `gap: a` → [a, a]. Splits at the top level only (calc() holds spaces). */
function splitGap(value: string | undefined): [string?, string?] {
  if (value === undefined) return [];
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (/\s/.test(c) && depth === 0) {
      if (i > start) parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  if (start < value.length) parts.push(value.slice(start));
  return [parts[0], parts[1] ?? parts[0]];
}

/** Whether a node sits inside a fallback block already. */
export function inFallback(node: Rule | Declaration): boolean {
  for (let p: Node | undefined = node.parent; p; p = p.parent) {
    if (p.type === 'atrule' && isFallbackQuery(p as AtRule)) return true;
  }
  return false;
}

/** Whether an at-rule is `@supports not (aspect-ratio: 1 / 1)`, however it is spaced. */
export function isFallbackQuery(at: AtRule): boolean {
  return at.name === 'supports' && normalise(at.params) === normalise(WITHOUT_FLEX_GAP);
}

const normalise = (s: string) => s.replace(/\s+/g, '');

/** The PostCSS plugin. */
export function flexGapFallback(): Plugin {
  return {
    postcssPlugin: 'flex-gap-fallback',
    OnceExit(root, { atRule, rule: newRule, decl }) {
      const found: { rule: Rule; gap: FlexGap }[] = [];
      root.walkRules((rule) => {
        if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as AtRule).name)) return;
        if (inFallback(rule) || !rule.some((n) => n.type === 'decl' && GAPS.has(n.prop))) return;
        const gap = flexGapOf(rule);
        if (gap) found.push({ rule, gap });
      });
      for (const { rule, gap } of found) {
        // Made from the container's own place in its file, as Vite's URL rewriting expects.
        const source = rule.source;
        const block = atRule({ name: 'supports', params: WITHOUT_FLEX_GAP, source });
        block.append(
          newRule({ selectors: rule.selectors, source, nodes: [decl({ prop: 'gap', value: '0', source })] }),
        );
        block.append(
          newRule({
            selectors: rule.selectors.map((s) => `${s} > * + *`),
            source,
            nodes: [decl({ prop: `margin-${gap.side}`, value: gap.value, source })],
          }),
        );
        rule.after(block);
      }
    },
  };
}

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ARTIFACTS, settled } from './harness';

/*
 * Accessibility measured on a screen as the driver sees it: the standard engine's WCAG 2.2 A and AA
 * rules, the navigator's promise that only the top route is reachable and that a dialog or sheet is
 * a named modal dialog holding the focus, and tap targets of at least 44 × 44 CSS px.
 */

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const BLOCKING = new Set(['serious', 'critical']);
/** Smallest tap target, in CSS px. */
export const TAP_SIZE = 44;

/** A contrast shortfall of a colour pair the theme fixes: one element kind, with its ratio as measured. */
export interface ThemeContrast {
  /** The elements, as a CSS selector. */
  selector: string;
  /** Text colour and background as the engine reports them. */
  foreground: string;
  background: string;
  /** The engine's ratio, to two places. */
  ratio: number;
  /** Which theme colours these are. */
  colours: string;
}

/*
 * The theme's own colours (src/theme.ts, src/helper/color_helper.ts, and the bar red and stage grey
 * the screens take from them) fall short of 4.5 : 1 on these elements. They stay as the theme has
 * them; any other contrast failure, or one of these with another ratio, fails the screen.
 */
export const THEME_CONTRAST: readonly ThemeContrast[] = [
  {
    selector:
      '.qv-statement__button:not(.qv-statement__button--quit), .qv-login__next, .qv-site-option, .qv-city-picker__confirm, .adm-tabs-tab-active',
    colours: 'the button orange 0xFFFF7500 as a label on white',
    foreground: '#ff7500',
    background: '#ffffff',
    ratio: 2.69,
  },
  {
    selector: '.qv-verify-submit, .qv-od__action, .qv-wb-action, .qv-wb-button, .qv-msg-reply__submit',
    colours: 'white on the raised-button orange 0xFFFF7500',
    foreground: '#ffffff',
    background: '#ff7500',
    ratio: 2.69,
  },
  {
    selector: '.qv-link, .qv-pic__view, .qv-dialog__strip, .qv-code__resend',
    colours: 'buttonBlueColor 0xFF208DFF as a label on white',
    foreground: '#208dff',
    background: '#ffffff',
    ratio: 3.32,
  },
  {
    selector: '.qv-wb-button--blue',
    colours: 'white on buttonBlueColor 0xFF208DFF',
    foreground: '#ffffff',
    background: '#208dff',
    ratio: 3.32,
  },
  {
    selector: '.qv-order__company, .qv-order__price, .qv-order__price > bdi, .qv-order__subscribe',
    colours: 'highLightTextColor 0xFFFD5E07 on a white card',
    foreground: '#fd5e07',
    background: '#ffffff',
    ratio: 3.09,
  },
  {
    selector: '.qv-order__detail',
    colours: 'white on highLightTextColor 0xFFFD5E07',
    foreground: '#ffffff',
    background: '#fd5e07',
    ratio: 3.09,
  },
  {
    selector: '.qv-order__badge',
    colours: 'white on lightBlackBg 0xFF949494 (the mark of an order not taken)',
    foreground: '#ffffff',
    background: '#949494',
    ratio: 3.03,
  },
  {
    selector: '.qv-msg-reply__label',
    colours: 'lightBlackBg 0xFF949494 as the grey label on white',
    foreground: '#949494',
    background: '#ffffff',
    ratio: 3.03,
  },
  {
    selector: '.qv-city-picker__cancel',
    colours: 'the accent grey 0xFF808080 on white',
    foreground: '#808080',
    background: '#ffffff',
    ratio: 3.94,
  },
  {
    selector: '.qv-wb-red',
    colours: 'the red 0xFFFF3229 of the error bar, as the waybill list’s status text on white',
    foreground: '#ff3229',
    background: '#ffffff',
    ratio: 3.65,
  },
  {
    selector: '.qv-wb-form__hint',
    colours: 'the red 0xFFFF3229 as the loading page’s hint on the page background 0xFFF5F2F6',
    foreground: '#ff3229',
    background: '#f5f2f6',
    ratio: 3.29,
  },
  {
    selector: '.qv-wb-cancel',
    colours: 'the red 0xFFFF3229 on the divider grey 0xFFE6E6E6 ("取消运单")',
    foreground: '#ff3229',
    background: '#e6e6e6',
    ratio: 2.93,
  },
  {
    selector: '.qv-wb-action',
    colours: 'white on the stage grey 0xFFBDBDBD of a waybill waiting for another party',
    foreground: '#ffffff',
    background: '#bdbdbd',
    ratio: 1.87,
  },
];

/** Controls smaller than the tap size on purpose. */
export const SMALL_TARGETS_ALLOWED: readonly { selector: string; why: string }[] = [
  {
    selector: '.qv-link',
    why: 'an agreement link inside a sentence (the inline exception of WCAG 2.5.8)',
  },
  {
    selector: '.qv-wheel [role="option"]',
    why: 'a row of a picker wheel, 40 design units high, which the finger turns; the wheel is the target',
  },
];

/*
 * Overlays still waiting for their dialog role from their owner: listed so that the check stays on
 * for every other overlay; an entry whose overlay has become a named modal dialog fails, to be removed.
 */
export const OVERLAYS_WITHOUT_DIALOG_ROLE: readonly { selector: string; why: string }[] = [
  {
    selector: '.qv-pic-sheet',
    why: 'the picture control’s source sheet gets its route label where the control is built',
  },
];

/** What of the screen is fading: a toast that comes or goes while the engine reads the colours. */
const fades = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[style*="opacity"], .adm-toast-mask')]
      .map((el) => `${el.className}:${el.style.opacity}`)
      .join('|'),
  );

/*
 * The engine's run over a screen that stood still throughout: a toast shows for two seconds and
 * fades in and out by script, and colours read halfway through a fade are neither the toast's nor
 * the page's. A run during which something faded is made again.
 */
async function analyzeSettled(page: Page) {
  for (let attempt = 1; ; attempt++) {
    await settled(page);
    const before = await fades(page);
    const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
    if ((await fades(page)) === before || attempt === 3) return results;
  }
}

interface ContrastNode {
  target: string;
  fg: string;
  bg: string;
  ratio: number;
}

export interface ScreenFindings {
  /** Blocking engine violations outside the listed theme colours. */
  violations: string[];
  /** Broken promises of the navigator. */
  navigation: string[];
  /** Tap targets under the size. */
  targets: string[];
  /** How many targets were measured. */
  measuredTargets: number;
}

/** Runs every check on the screen `page` shows now; collects what each screen met. */
export class Audit {
  readonly screens: string[] = [];
  /** Every rule the engine ran, and those that found something to judge on some screen. */
  readonly rules = new Set<string>();
  readonly rulesApplied = new Set<string>();
  readonly exceptionsMet = new Map<ThemeContrast, number>();
  targetsMeasured = 0;

  /** Checks the current screen and throws, naming every finding, unless it is clean. */
  async check(page: Page, screen: string): Promise<void> {
    const findings = await this.findings(page);
    this.screens.push(screen);
    const lines = [
      ...findings.violations.map((v) => `axe: ${v}`),
      ...findings.navigation.map((v) => `navigator: ${v}`),
      ...findings.targets.map((v) => `tap target: ${v}`),
    ];
    if (lines.length) throw new Error(`accessibility of "${screen}":\n  ${lines.join('\n  ')}`);
  }

  async findings(page: Page): Promise<ScreenFindings> {
    const results = await analyzeSettled(page);
    for (const r of [...results.passes, ...results.violations, ...results.incomplete]) {
      this.rules.add(r.id);
      this.rulesApplied.add(r.id);
    }
    for (const r of results.inapplicable) this.rules.add(r.id);
    const violations: string[] = [];
    for (const v of results.violations) {
      if (!BLOCKING.has(v.impact ?? '')) continue;
      for (const node of v.nodes) {
        const target = String(node.target[node.target.length - 1]);
        if (v.id === 'color-contrast') {
          const data = (node.any[0]?.data ?? {}) as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
          };
          const contrast: ContrastNode = {
            target,
            fg: data.fgColor ?? '?',
            bg: data.bgColor ?? '?',
            ratio: data.contrastRatio ?? 0,
          };
          const exception = await this.themeException(page, contrast);
          if (exception) {
            this.exceptionsMet.set(exception, (this.exceptionsMet.get(exception) ?? 0) + 1);
            continue;
          }
          violations.push(`${v.id} ${target}: ${contrast.fg} on ${contrast.bg} = ${contrast.ratio}`);
          continue;
        }
        violations.push(`${v.id} (${v.impact}) ${target}: ${node.failureSummary?.replace(/\s+/g, ' ')}`);
      }
    }
    const navigation = await page.evaluate(
      navigatorFindings,
      OVERLAYS_WITHOUT_DIALOG_ROLE.map((o) => o.selector),
    );
    const taps = await page.evaluate(tapTargetFindings, {
      size: TAP_SIZE,
      allowed: SMALL_TARGETS_ALLOWED.map((a) => a.selector),
    });
    this.targetsMeasured += taps.measured;
    return { violations, navigation, targets: taps.failures, measuredTargets: taps.measured };
  }

  private async themeException(page: Page, node: ContrastNode): Promise<ThemeContrast | undefined> {
    for (const exception of THEME_CONTRAST) {
      if (exception.foreground !== node.fg || exception.background !== node.bg) continue;
      if (Math.abs(exception.ratio - node.ratio) > 0.005) continue;
      const matches = await page.evaluate(
        ([target, selector]) => document.querySelector(target)?.matches(selector) ?? false,
        [node.target, exception.selector] as const,
      );
      if (matches) return exception;
    }
    return undefined;
  }

  /** What was checked, for the artifacts folder. */
  writeSummary(name: string): void {
    mkdirSync(ARTIFACTS, { recursive: true });
    const summary = {
      screens: this.screens,
      screenCount: this.screens.length,
      rules: [...this.rules].sort(),
      ruleCount: this.rules.size,
      rulesApplied: [...this.rulesApplied].sort(),
      rulesAppliedCount: this.rulesApplied.size,
      tapTargetsMeasured: this.targetsMeasured,
      themeContrast: THEME_CONTRAST.map((e) => ({
        selector: e.selector,
        colours: e.colours,
        foreground: e.foreground,
        background: e.background,
        ratio: e.ratio,
        nodesMet: this.exceptionsMet.get(e) ?? 0,
      })),
    };
    writeFileSync(join(ARTIFACTS, `${name}.json`), JSON.stringify(summary, null, 2));
  }
}

/*
 * In the page: only the top route is reachable, an overlay on top is a named modal dialog, and the
 * focus is inside the top route (or on a notification bar, which lies above every route).
 */
function navigatorFindings(pending: string[]): string[] {
  const found: string[] = [];
  const routes = [...document.querySelectorAll<HTMLElement>('.qv-route')];
  const top = routes[routes.length - 1];
  if (!top) return ['no route on screen'];
  routes.slice(0, -1).forEach((r, i) => {
    if (!r.inert) found.push(`route ${i + 1} of ${routes.length} is below the top but not inert`);
  });
  if (top.inert) found.push('the top route is inert');
  const overlay =
    top.classList.contains('qv-route--dialog') || top.classList.contains('qv-route--bottomSheet');
  if (overlay) {
    const dialog = top.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    const waiting = pending.find((s) => top.querySelector(s));
    if (waiting && dialog) found.push(`${waiting} is a dialog now: take it off the waiting list`);
    if (!waiting) {
      if (!dialog) found.push('the overlay on top is not a dialog');
      else {
        if (dialog.getAttribute('aria-modal') !== 'true') found.push('the dialog on top is not aria-modal');
        const labelledBy = dialog.getAttribute('aria-labelledby');
        const name =
          dialog.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
          '';
        if (!name.trim()) found.push('the dialog on top has no name');
      }
    }
  }
  const active = document.activeElement;
  const bars = document.querySelector('.qv-bars');
  if (!active || active === document.body || !(top.contains(active) || bars?.contains(active))) {
    found.push(`the focus is not in the top route but on ${active?.tagName.toLowerCase() ?? 'nothing'}`);
  }
  return found;
}

/*
 * In the page: every control of the top route that a finger can reach now answers a tap over a
 * square of `size` CSS px around its centre (clipped by the screen's edge, which a finger reaches too).
 * A control is measured where its centre shows it and the square lies inside the area its scroller
 * shows; others are left for the screens where they are in view.
 */
function tapTargetFindings({ size, allowed }: { size: number; allowed: string[] }): {
  failures: string[];
  measured: number;
} {
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'label:has(input)',
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="switch"]',
    '[role="link"]',
    '[tabindex]:not([tabindex="-1"])',
  ].join(', ');
  const routes = document.querySelectorAll<HTMLElement>('.qv-route');
  const top = routes[routes.length - 1];
  const failures: string[] = [];
  let measured = 0;
  if (!top) return { failures, measured };
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return (
      hit !== null &&
      (hit === el || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))
    );
  };
  const shownArea = (el: Element) => {
    let box = { left: 0, top: 0, right: vw, bottom: vh };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (/(auto|scroll|hidden|clip)/.test(style.overflowX + style.overflowY)) {
        const r = p.getBoundingClientRect();
        box = {
          left: Math.max(box.left, r.left),
          top: Math.max(box.top, r.top),
          right: Math.min(box.right, r.right),
          bottom: Math.min(box.bottom, r.bottom),
        };
      }
    }
    return box;
  };
  const nameOf = (el: Element) =>
    el.getAttribute('aria-label') ??
    (el.textContent?.trim().slice(0, 24) || `<${el.tagName.toLowerCase()} class="${el.className}">`);

  for (const el of top.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (allowed.some((s) => el.matches(s))) continue;
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (el instanceof HTMLInputElement && el.closest('label')) continue;
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    if (!reaches(el, cx, cy)) continue;
    const area = shownArea(el);
    // The square may stand centred on the control or flush with any of its edges (a control whose
    // area reaches out on one side only); the screen's edge cuts it.
    const spans = (start: number, length: number, limit: number) =>
      [start + length / 2 - size / 2, start, start + length - size].map((from) => [
        Math.max(from, 0),
        Math.min(from + size, limit),
      ]);
    const squares = spans(r.left, r.width, vw).flatMap(([left, right]) =>
      spans(r.top, r.height, vh).map(([upper, lower]) => ({ left, right, upper, lower })),
    );
    const inView = squares.filter(
      (q) =>
        q.left >= area.left - 0.5 &&
        q.right <= area.right + 0.5 &&
        q.upper >= area.top - 0.5 &&
        q.lower <= area.bottom + 0.5,
    );
    if (!inView.length) continue;
    measured++;
    const steps = 4;
    const misses = (q: (typeof squares)[number]) => {
      const missed: string[] = [];
      for (let i = 0; i <= steps; i++) {
        for (let j = 0; j <= steps; j++) {
          // 1 px in from the edges: the hit test rounds to whole pixels, where two targets meet.
          const x = q.left + 1 + ((q.right - q.left - 2) * i) / steps;
          const y = q.upper + 1 + ((q.lower - q.upper - 2) * j) / steps;
          if (!reaches(el, x, y)) missed.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
        }
      }
      return missed;
    };
    const tries = inView.map(misses);
    if (tries.every((missed) => missed.length > 0)) {
      const missed = tries[0];
      failures.push(
        `"${nameOf(el)}" (${Math.round(r.width)} × ${Math.round(r.height)}) misses taps at ${missed.slice(0, 6).join(' ')}${missed.length > 6 ? ' …' : ''}`,
      );
    }
  }
  return { failures, measured };
}

export interface TextFindings {
  /** Texts cut off by a box that hides what overflows it, or running off the side of a scroller. */
  clipped: string[];
  /** Texts drawn over one another. */
  overlapping: string[];
  /** Every visible text with its drawn size, in CSS px. */
  sizes: { text: string; px: number }[];
}

/*
 * In the page: every visible text of `root` (the top route when none is given), whether a box that
 * hides its overflow cuts it (an ellipsis and a line clamp count: the text is not all there), whether
 * it runs off the side of a scroller (nobody scrolls a page sideways), and whether two texts are drawn
 * over one another. A field's value or hint counts as its text.
 */
export function textFindings(rootSelector: string | null): TextFindings {
  const routes = document.querySelectorAll<HTMLElement>('.qv-route');
  const root = rootSelector ? document.querySelector<HTMLElement>(rootSelector) : routes[routes.length - 1];
  const found: TextFindings = { clipped: [], overlapping: [], sizes: [] };
  if (!root) {
    found.clipped.push(`nothing matches ${rootSelector}`);
    return found;
  }
  const shown = (el: Element) =>
    !el.closest('[inert], [aria-hidden="true"]') &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  type Box = { left: number; top: number; right: number; bottom: number };
  const boxes: { text: string; owner: Element; rects: DOMRect[]; seen: Box[] }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const owner = node.parentElement;
    if (!text || !owner || !shown(owner)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (!rects.length) continue;
    // What of it shows: cut by every box that hides or scrolls its overflow.
    let seen = rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
    for (let box: Element | null = owner.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      seen = seen.map((r) => ({
        left: Math.max(r.left, b.left),
        top: Math.max(r.top, b.top),
        right: Math.min(r.right, b.right),
        bottom: Math.min(r.bottom, b.bottom),
      }));
    }
    boxes.push({
      text: text.slice(0, 24),
      owner,
      rects,
      seen: seen.filter((r) => r.right > r.left && r.bottom > r.top),
    });
    found.sizes.push({ text: text.slice(0, 24), px: parseFloat(getComputedStyle(owner).fontSize) });
  }
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    const text = field.value || field.placeholder;
    if (
      !text ||
      !shown(field) ||
      field.type === 'file' ||
      getComputedStyle(field).color === 'rgba(0, 0, 0, 0)'
    )
      continue;
    const style = getComputedStyle(field);
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const width = canvas.measureText(text).width;
    found.sizes.push({ text: text.slice(0, 24), px: parseFloat(style.fontSize) });
    if (field instanceof HTMLInputElement && width > room + 1) {
      found.clipped.push(`field "${text.slice(0, 24)}" needs ${Math.round(width)} px of ${Math.round(room)}`);
    }
    if (field.clientHeight + 1 < parseFloat(style.fontSize)) {
      found.clipped.push(`field "${text.slice(0, 24)}" is lower than its text`);
    }
  }
  for (const { text, owner, rects } of boxes) {
    // Past a box that scrolls a way, what lies beyond it that way is scrolled to, not cut.
    let scrolledY = false;
    for (let box: Element | null = owner; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A button draws only what fits in it, whatever its overflow says.
      const control = box.matches('button, select');
      const cutsX = control || style.overflowX !== 'visible';
      const cutsY = !scrolledY && (control || /hidden|clip/.test(style.overflowY));
      if (/auto|scroll/.test(style.overflowY)) scrolledY = true;
      if (!cutsX && !cutsY) continue;
      const b = box.getBoundingClientRect();
      const left = b.left + box.clientLeft;
      const top = b.top + box.clientTop;
      const right = left + box.clientWidth;
      const bottom = top + box.clientHeight;
      const cut = rects.some(
        (r) =>
          (cutsX && (r.left < left - 1 || r.right > right + 1)) ||
          (cutsY && (r.top < top - 1 || r.bottom > bottom + 1)),
      );
      if (cut) {
        found.clipped.push(`"${text}" is cut by <${box.tagName.toLowerCase()} class="${box.className}">`);
        break;
      }
    }
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const over = a.seen.some((ra) =>
        b.seen.some(
          (rb) =>
            Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
            Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
        ),
      );
      if (over) found.overlapping.push(`"${a.text}" and "${b.text}"`);
    }
  }
  return found;
}

/** In the page: whether the control is wholly on screen and a tap at its centre reaches it. */
export function reachable(el: Element): string | null {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return 'not drawn';
  if (r.left < -1 || r.top < -1 || r.right > window.innerWidth + 1 || r.bottom > window.innerHeight + 1) {
    return `partly off the screen at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)} × ${Math.round(r.height)}`;
  }
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  if (!hit || !(hit === el || el.contains(hit)))
    return `covered by <${hit?.tagName.toLowerCase()} class="${hit?.className}">`;
  return null;
}

/**
 * Design units: every size is given on a 750 × 1334 canvas. A width w becomes w × screen width / 750
 * and a height h becomes h × screen height / 1334, or the unscaled value while the screen size is 0.
 */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

let screenWidth = 0;
let screenHeight = 0;

export const ScreenUtil = {
  /** Records the screen size in CSS pixels (the style sheet works out the same scale for CSS). */
  init(width: number, height: number): void {
    screenWidth = width;
    screenHeight = height;
  },
  setWidth(w: number): number {
    return screenWidth === 0 ? w : (w * screenWidth) / DESIGN_WIDTH;
  },
  setHeight(h: number): number {
    return screenHeight === 0 ? h : (h * screenHeight) / DESIGN_HEIGHT;
  },
};

/** A design-unit width as a CSS length that follows the screen (see `.qv-frame` in styles.css). */
export function w(units: number): string {
  return `calc(${units} * var(--dw, 1px))`;
}

/** A design-unit text size as a CSS length: the width unit, growing with the phone's text size. */
export function fw(units: number): string {
  return `calc(${units} * var(--fw, 1px))`;
}

/** A design-unit height as a CSS length. */
export function h(units: number): string {
  return `calc(${units} * var(--dh, 1px))`;
}

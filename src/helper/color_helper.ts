/** Turns a 32-bit ARGB value (alpha first) into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The named colours that pages use directly, as ARGB values. */
export const ColorHelper = {
  blackTextColor: 0xff0f193b,
  lightBlackTextColor: 0x990f193b,
  lightBlackBg: 0xff949494,
  highLightTextColor: 0xfffd5e07,
  buttonGrayColor: 0xffd1d3d4,
  buttonBlueColor: 0xff208dff,
} as const;

export type ColorName = keyof typeof ColorHelper;

/**
 * Where a picture starts to need a hint, in one place.
 *
 * Read off the training part of the fixture set (src/photo_check/fixtures, drawn by
 * `npm run gen:photo-fixtures`, which prints these figures again after every run): for each measure
 * the cut lies at the geometric mean of the nearest value on either side — the picture without the
 * fault that comes closest, and the picture with it that comes closest — which leaves the widest
 * margin on a ratio scale; then rounded. The held-out part, drawn from another seed, was not looked
 * at for this and checks the cuts (see fixtures.test.ts). The training figures are in the comments.
 */
export const PHOTO_THRESHOLDS = {
  /** Blurred below this sharpness. Blurred or shaken ≤ 0.45, every other picture ≥ 1.17. */
  minSharpness: 0.73,
  /** Too dark below this mean luminance. Dark ≤ 33, every other picture ≥ 82. */
  minMeanLuma: 52,
  /**
   * Too bright when both hold: mean luminance at least `brightMeanLuma` (over-exposed ≥ 179, every
   * other picture ≤ 151) and at least `brightClippedShare` of the pixels clipped in a colour
   * channel (over-exposed ≥ 0.21, clean ≤ 0.016). The second keeps a well-exposed sheet of white
   * paper from being called too bright; glare spots, whose share reaches 0.14, stay apart by the mean.
   */
  brightMeanLuma: 164,
  brightClippedShare: 0.058,
  /**
   * Glare when one connected region of clipped white covers at least this share of the picture
   * (about a disc of a ninth of its width). Glare ≥ 0.057; clean pictures, pin-point glints
   * included, ≤ 0.001 (taken as the floor, since most have none). Over-exposed pictures are told
   * "too bright" instead: their clipped region is the over-exposure, not a reflection.
   */
  minGlareShare: 0.0075,
} as const;

export type PhotoThresholds = { readonly [K in keyof typeof PHOTO_THRESHOLDS]: number };

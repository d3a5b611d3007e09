/**
 * Where a picture starts to need a hint, in one place.
 *
 * Read off the training part of the fixture set (src/photo_check/fixtures, drawn by
 * `npm run gen:photo-fixtures`, which prints these figures again after every run): for each measure
 * the cut lies at the geometric mean of the nearest value on either side — the picture without the
 * fault that comes closest, and the picture with it that comes closest — which leaves the widest
 * margin on a ratio scale; then rounded. The held-out part, drawn from another seed, was not looked
 * at for this and checks the cuts (see fixtures.test.ts); so do the browser tests' clean document
 * photos, as the app scales them (see e2e_fixtures.test.ts). The training figures are in the comments.
 */
export const PHOTO_THRESHOLDS = {
  /** Blurred below this sharpness. Blurred or shaken ≤ 0.35, every other picture ≥ 1.39. */
  minSharpness: 0.69,
  /** Too dark below this mean luminance. Dark ≤ 31, every other picture ≥ 86. */
  minMeanLuma: 51,
  /**
   * Over-exposed: the picture is bright overall, mean luminance at least `brightMeanLuma`
   * (over-exposed ≥ 203, every other picture ≤ 182, a white ticket exposed for its paper), and it
   * shows either sign of over-exposure: large areas blown to white, at least `brightBlownShare` of
   * the picture (over-exposed ≥ 0.24; clean, blurred and dark pictures have none, taken as 0.001),
   * or the print washed out, its darkest tones at `washedOutLuma` or above (over-exposed ≥ 158,
   * every other picture ≤ 85). Brightness alone is no fault: white paper that fills the frame is
   * bright, with a clipped channel here and there, while its print stays black. Glare blows an area
   * as large, on a picture that is not bright overall.
   */
  brightMeanLuma: 192,
  brightBlownShare: 0.015,
  washedOutLuma: 116,
  /**
   * Glare when one connected region of clipped white covers at least this share of the picture
   * (a disc about a fifteenth of its longer side across). Glare ≥ 0.020; clean pictures, pin-point glints
   * included, ≤ 0.0001, taken as 0.001, since most have none. Over-exposed pictures are told "too
   * bright" instead: their clipped region is the over-exposure, not a reflection.
   */
  minGlareShare: 0.0044,
} as const;

export type PhotoThresholds = { readonly [K in keyof typeof PHOTO_THRESHOLDS]: number };

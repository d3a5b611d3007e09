/**
 * Where a picture starts to need a hint, in one place.
 *
 * Read off the training part of the photo set (real photographs at three camera sizes, clean and
 * degraded by known amounts, scaled by the app's own scaler: scripts/photo_set, whose report prints
 * these figures again) and checked on its held-apart photographs, then on the drawn fixture set
 * (src/photo_check/fixtures) and the browser tests' clean document photos. For each measure the cut
 * lies at the geometric mean of the nearest value on either side — the picture without the fault
 * that comes closest, and the picture with it that comes closest — which leaves the widest margin
 * on a ratio scale; then rounded. The training figures are in the comments.
 */
export const PHOTO_THRESHOLDS = {
  /** Blurred below this sharpness. */
  minSharpness: 0.66,
  /** Shaken when the sharpest part's least sharp direction is below this share of its sharpest. */
  minEvenness: 0.49,
  maxShakenSharpness: 1.7,
  /** Too dark when the brightest tones stay below this luminance. */
  minBrightLuma: 128,
  /** Too dark, too, when half the picture lies below this luminance. */
  minMidLuma: 25,
  /**
   * Over-exposed: areas blown to white cover at least `brightBlownShare` of the picture, and at
   * least `brightNearWhite` of what is not in the largest clipped region is near white. Brightness
   * alone is no fault: white paper that fills the frame is bright, with a clipped channel here and
   * there, while its print stays black. Glare blows an area as large, and leaves the rest as it was.
   */
  brightBlownShare: 0.003,
  brightNearWhite: 0.14,
  brightMidLuma: 185,
  brightSpan: 0.84,
  /**
   * Glare when one connected region of clipped white covers at least this share of the picture.
   * Over-exposed pictures are told "too bright" instead: their clipped region is the
   * over-exposure, not a reflection.
   */
  minGlareShare: 0.015,
} as const;

export type PhotoThresholds = { readonly [K in keyof typeof PHOTO_THRESHOLDS]: number };

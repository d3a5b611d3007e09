/**
 * Where a picture starts to need a hint, in one place.
 *
 * Read off the training part of the photo set (real photographs at three camera sizes, clean and
 * degraded by known amounts, scaled by the app's own scaler: scripts/photo_set, whose report prints
 * these figures again) and checked on its held-apart photographs, then on the drawn fixture set
 * (src/photo_check/fixtures) and the browser tests' clean document photos. For each measure the cut
 * lies at the geometric mean of the nearest value on either side — the picture without the fault
 * that comes closest, and the picture with it that comes closest — which leaves the widest margin
 * on a ratio scale; then rounded. Where the two sides overlap, the pictures without the fault are
 * kept clear (a false alarm costs a retake) and the nearest with it is taken on the far side of
 * theirs. Each cut is read with the ones before it in place. The training figures are in the
 * comments, "clean ≥ a | b with the fault".
 */
export const PHOTO_THRESHOLDS = {
  /**
   * Blurred below this sharpness. Clean ≥ 0.67 (a macro of drops on a leaf, mostly out of focus) |
   * 0.67 a short diagonal shake; every Gaussian blur of a pixel or more ≤ 0.44.
   */
  minSharpness: 0.66,
  /**
   * Shaken when, in the sharpest part, the least sharp direction is below this share of the
   * sharpest: clean ≥ 0.50 (dune grass, all one way) | 0.50 a shake along a diagonal. Only where the
   * least sharp direction is below `maxShakenSharpness`: shakes caught by evenness alone reach
   * 1.18, and the drawn identity card's back, printed lines running all one way, is 2.52 and
   * uneven.
   */
  minEvenness: 0.49,
  maxShakenSharpness: 1.7,
  /**
   * Too dark when the brightest tones stay below this luminance: every picture not under-exposed
   * ≥ 131 (moss in shade) | 125 a gamma of 0.25; scaled by 0.4 ≤ 98.
   */
  minBrightLuma: 128,
  /**
   * Too dark, too, when half the picture lies below this luminance: ≥ 29 (the moss, clean) | 23.
   * It catches under-exposure that leaves the highlights, as a gamma does.
   */
  minMidLuma: 25,
  /**
   * Over-exposed: areas blown to white cover at least `brightBlownShare` of the picture (clean,
   * blurred and dark ≤ 0.0017 | 0.0059), and the rest tells it from a reflection: at least
   * `brightNearWhite` of what is not in the largest clipped region is near white (glare ≤ 0.13 |
   * 0.16), or the middle tones are at `brightMidLuma` or above (white paper blown out; glare on
   * all but a white scene ≤ 182, over-exposed pictures that pass the first test ≥ 189, drawn cards
   * among them), or the largest clipped region reaches `brightSpan` across the picture (glare ≤ 0.80
   * | 0.89, a sky blown from side to side). Brightness alone is no fault: white paper that fills
   * the frame is bright, with a clipped channel here and there, while its print stays black. A
   * reflection blows an area as large, and leaves the rest as it was.
   */
  brightBlownShare: 0.003,
  brightNearWhite: 0.14,
  brightMidLuma: 185,
  brightSpan: 0.84,
  /**
   * Glare when one connected region of clipped white covers at least this share of the picture:
   * clean, blurred and dark ≤ 0.0023 | 0.10. Over-exposed pictures are told "too bright" instead:
   * their clipped region is the over-exposure, not a reflection.
   */
  minGlareShare: 0.015,
} as const;

export type PhotoThresholds = { readonly [K in keyof typeof PHOTO_THRESHOLDS]: number };

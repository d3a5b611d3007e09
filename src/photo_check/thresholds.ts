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
   * uneven. Read on the first round's photographs. On the later training photographs, clean ones
   * fall under them too: a grey facade's white slats (0.48–0.67, evenness 0.38–0.47), a webcam's
   * soft frame of one sheet's edge (0.40–0.46), a leaf's parallel veins at one size (0.68, 0.47).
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
   * blurred and dark ≤ 0.048, a sky or white slats in the sun | over-exposed that nothing else
   * catches ≥ 0.078), and the rest tells it from a reflection: at least `brightNearWhite` of what is
   * not in the largest clipped region is near white (glare ≤ 0.174 | 0.19), or the middle tones are
   * at `brightMidLuma` or above (drawn cards blown out ≥ 189, which a glare spot on white paper in a
   * photograph, 211–219, overlaps: those are called too bright), or the blown part is no
   * spot on the subject (see `backgroundEdge`, `minGlareShare`). With less blown (but at least
   * `someBlownShare`: white paper a step from white has none), too bright when the rest is near
   * white as much and the middle tones are at `pushedMidLuma` or above (clean ≤ 154 among pictures
   * as near white | 176): the scene pushed up, without a single blown spot.
   */
  brightBlownShare: 0.06,
  brightNearWhite: 0.18,
  brightMidLuma: 185,
  pushedMidLuma: 170,
  someBlownShare: 0.003,
  /**
   * A clipped region along this share of the frame's edge or more is a background (sky, window),
   * no reflection: glare spots ≤ 0.083 (but where one runs into a blown sky) | clean 0.155, a sky.
   */
  backgroundEdge: 0.11,
  /**
   * Glare when one connected region of clipped white within the frame covers at least this share
   * of the picture: clean photographs ≤ 0.016 (a facade's white slats), the browser tests' bank card
   * 0.016 | the smallest drawn glare spot 0.020, glare on photographs ≥ 0.088. Over-exposed pictures
   * are told "too bright" instead: their clipped region is the over-exposure, not a reflection.
   */
  minGlareShare: 0.018,
} as const;

export type PhotoThresholds = { readonly [K in keyof typeof PHOTO_THRESHOLDS]: number };

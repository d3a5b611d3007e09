import { measurePhoto, type PhotoMeasures, type Pixels } from './measure';
import { PHOTO_THRESHOLDS, type PhotoThresholds } from './thresholds';

/** What can be wrong with a photo, in the order the hint lists them. */
export type PhotoFault = 'blur' | 'dark' | 'bright' | 'glare';

/** The driver's words for each fault. */
export const PHOTO_FAULT_TEXTS: Readonly<Record<PhotoFault, string>> = {
  blur: '照片可能模糊',
  dark: '照片太暗',
  bright: '照片太亮',
  glare: '照片有反光',
};

export interface PhotoReason {
  fault: PhotoFault;
  text: string;
}

/**
 * The check's answer. `ok` with no reasons: upload as it is. Otherwise the reasons to show. A
 * picture that could not be measured is `ok` with `measures` null: the check never stops an upload.
 */
export interface PhotoVerdict {
  ok: boolean;
  reasons: readonly PhotoReason[];
  measures: PhotoMeasures | null;
}

/** The faults shown by `measures`, by the given thresholds. */
export function judgePhoto(measures: PhotoMeasures, t: PhotoThresholds = PHOTO_THRESHOLDS): PhotoVerdict {
  const faults: PhotoFault[] = [];
  // Dark by the brightest tones, not the mean: a dark subject correctly exposed keeps some; or by
  // the middle tones, when half the picture is all but black.
  const dark = measures.brightLuma < t.minBrightLuma || measures.midLuma < t.minMidLuma;
  // A clipped region along the frame's edge is a sky, a window or a lamp behind the subject; a
  // reflection is a compact spot on the subject, within the frame.
  const background = measures.glareEdge >= t.backgroundEdge;
  const spot = measures.glareShare >= t.minGlareShare && !background;
  // Over-exposed: the scene pushed up towards white. Much of it blown and the rest near white or its
  // middle tones high, or the blown part not one spot on the subject (spread over the scene, or a
  // background from the frame's edge); or, with little blown, the rest near white and the middle
  // tones pushed up. Clipped whites alone in a scene otherwise exposed normally are not: white
  // slats or a sky in the sun. A reflection blows one spot and leaves the rest as it was.
  const pushed = measures.nearWhiteOutside >= t.brightNearWhite;
  const bright =
    (measures.blownShare >= t.brightBlownShare &&
      (pushed || measures.midLuma >= t.brightMidLuma || background || !spot)) ||
    (measures.blownShare >= t.someBlownShare && pushed && measures.midLuma >= t.pushedMidLuma);
  const glare = spot && !bright;
  // Shaken: one direction smeared, far behind the others; past a level, though, even the least
  // sharp direction is sharp (printed lines all running one way make a picture uneven).
  const shaken = measures.evenness < t.minEvenness && measures.sharpness < t.maxShakenSharpness;
  const blurred = measures.sharpness < t.minSharpness || shaken;
  // Detail is lost in a picture too dark or blown out whatever the focus, and a reflection's soft
  // rim reads as a blurred edge: there, the light is what to mend.
  if (blurred && !dark && !bright && !glare) faults.push('blur');
  if (dark) faults.push('dark');
  if (bright) faults.push('bright');
  if (glare) faults.push('glare');
  const reasons = faults.map((fault) => ({ fault, text: PHOTO_FAULT_TEXTS[fault] }));
  return { ok: reasons.length === 0, reasons, measures };
}

/** Pictures smaller than this on either side are passed without a judgement: there is too little to go by. */
export const MIN_SIDE = 16;

/** Measures and judges a picture, synchronously. */
export function assessPhoto(px: Pixels, t: PhotoThresholds = PHOTO_THRESHOLDS): PhotoVerdict {
  if (px.width < MIN_SIDE || px.height < MIN_SIDE) return { ok: true, reasons: [], measures: null };
  return judgePhoto(measurePhoto(px, t.minGlareShare), t);
}

/**
 * The photo check before upload: is the picked, scaled picture sharp, well exposed and free of
 * glare? `checkPhoto` answers ok or the reasons; `showPhotoHintDialog` lets the driver decide.
 */
export { checkPhoto, preparePhotoCheck, PhotoChecker, UNMEASURED, CHECK_TIMEOUT_MS } from './check_photo';
export type { PhotoSource } from './decode';
export { measurePhoto, type PhotoMeasures, type Pixels } from './measure';
export { PHOTO_THRESHOLDS } from './thresholds';
export {
  assessPhoto,
  judgePhoto,
  PHOTO_FAULT_TEXTS,
  type PhotoFault,
  type PhotoReason,
  type PhotoVerdict,
} from './verdict';
export { showPhotoHintDialog, PhotoHintDialog, type PhotoHintChoice } from './photo_hint_dialog';

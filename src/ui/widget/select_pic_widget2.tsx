import { postUploadFile2 } from '../../net/qv_upload';
import { debugLog } from '../../helper/debug_log';
import { errorText } from '../../provider/view_state_model';
import { PicControl, type UploadData } from './select_pic_widget';

export interface SelectPicWidget2Props {
  /** Kept for the owner's bookkeeping; the caption is always "运输证". */
  title?: string;
  /**
   * Called with the upload reply's "data" ("file_url" and the reading "airesult") after a picked
   * photo was uploaded. Not called when the pick is cancelled or the upload fails.
   */
  onUploaded: (data: UploadData) => void;
  /** Address of the certificate photo already stored on the server; empty or none when there is none. */
  imageUrl?: string | null;
  /** The frame cannot be tapped (no new photo); "查看图片" still works. */
  readOnly?: boolean;
}

/**
 * The road transport certificate's picture control: as `SelectPicWidget`, but the photo goes through
 * the OCR-only upload, and a failure leaves a debug line.
 */
export function SelectPicWidget2({ onUploaded, imageUrl, readOnly = false }: SelectPicWidget2Props) {
  return (
    <PicControl
      caption="运输证"
      imageUrl={imageUrl}
      readOnly={readOnly}
      onUploaded={onUploaded}
      upload={(picked) => postUploadFile2(picked.file, picked.extension)}
      onFailure={(error) => debugLog(errorText(error))}
    />
  );
}

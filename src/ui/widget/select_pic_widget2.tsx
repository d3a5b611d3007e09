import { postUploadFile2 } from '../../net/qv_upload';
import { PicControl, type PicStatus, type UploadData } from './select_pic_widget';

export interface SelectPicWidget2Props {
  /** Kept for the owner's bookkeeping; the caption is always "运输证". */
  title?: string;
  /**
   * Called with the upload reply's "data" ("file_url" and the reading "airesult") after a picked
   * photo was uploaded. Not called when the pick is cancelled or the upload fails.
   */
  onUploaded: (data: UploadData) => void;
  /** Told of every change of the picture's status, for the page's `PictureGate`. */
  onStatus?: (status: PicStatus) => void;
  /** Where a picked photo is kept on the device until the server has it. */
  draftKey?: string;
  /** Address of the certificate photo already stored on the server; empty or none when there is none. */
  imageUrl?: string | null;
  /** The frame cannot be tapped (no new photo); "查看图片" still works. */
  readOnly?: boolean;
}

/** The road transport certificate's picture control: as `SelectPicWidget`, through the OCR-only upload. */
export function SelectPicWidget2({
  onUploaded,
  imageUrl,
  readOnly = false,
  onStatus,
  draftKey,
}: SelectPicWidget2Props) {
  return (
    <PicControl
      caption="运输证"
      imageUrl={imageUrl}
      readOnly={readOnly}
      onUploaded={onUploaded}
      onStatus={onStatus}
      draftKey={draftKey}
      upload={(picked, signal) => postUploadFile2(picked.file, picked.extension, { signal })}
    />
  );
}

import { rootNavigator, Route, type NavigatorState } from '../helper/router_manger';
import { DialogFrame } from '../ui/widget/dialog_frame';
import type { PhotoReason } from './verdict';

import './photo_hint_dialog.css';

/** "重拍": pick again from the same source; "仍然使用": upload the picture as it is. */
export type PhotoHintChoice = 'retake' | 'use';

export interface PhotoHintDialogProps {
  /** Why the picture may not be readable, in the driver's words. */
  reasons: readonly PhotoReason[];
  /** Address an `<img>` shows the picture from (the picked picture's preview). */
  pictureUrl: string;
  onChoose: (choice: PhotoHintChoice) => void;
}

/** The hint before an upload: the reasons, the picture, and the driver's two choices. */
export function PhotoHintDialog({ reasons, pictureUrl, onChoose }: PhotoHintDialogProps) {
  return (
    <DialogFrame
      title="温馨提示"
      buttons={
        <div className="qv-dialog__pills">
          <button
            type="button"
            className="qv-dialog__pill qv-dialog__pill--no"
            onClick={() => onChoose('use')}
          >
            仍然使用
          </button>
          <button
            type="button"
            className="qv-dialog__pill qv-dialog__pill--yes"
            onClick={() => onChoose('retake')}
          >
            重拍
          </button>
        </div>
      }
    >
      <ul className="qv-photo-hint__reasons">
        {reasons.map((r) => (
          <li key={r.fault}>{r.text}</li>
        ))}
      </ul>
      <img className="qv-photo-hint__picture" src={pictureUrl} alt="待上传的照片" />
    </DialogFrame>
  );
}

/**
 * Shows the hint over the screen of `nav` and resolves with the driver's choice. A tap beside the
 * dialog does nothing, so that a stray touch decides nothing. A dialog that goes without a choice (the
 * system back action, or the page below it closing) resolves "use": the hint is only a hint, and the
 * picture goes on as it would have without it.
 */
export function showPhotoHintDialog(
  nav: NavigatorState | undefined,
  options: { reasons: readonly PhotoReason[]; pictureUrl: string },
): Promise<PhotoHintChoice> {
  const navigator = nav ?? rootNavigator;
  const route: Route<PhotoHintChoice> = new Route(
    <PhotoHintDialog
      reasons={options.reasons}
      pictureUrl={options.pictureUrl}
      onChoose={(choice) => navigator.removeRoute(route, choice)}
    />,
    { presentation: 'dialog', barrierDismissible: false },
  );
  return navigator.pushRoute(route).then((choice) => choice ?? 'use');
}

import { rootNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { DialogFrame, pushOverlay, useCloseRoute } from './dialog_frame';

export interface MessageDialogProps {
  title: string;
  message: string;
  /** "是". The dialog stays open: the callback closes it when it wants to. */
  onConfirm: () => void;
}

/** A question with "否" (closes the dialog) and "是" (calls `onConfirm`). */
export function MessageDialog({ title, message, onConfirm }: MessageDialogProps) {
  const close = useCloseRoute();
  return (
    <DialogFrame
      title={title}
      buttons={
        <div className="qv-dialog__pills">
          <button type="button" className="qv-dialog__pill qv-dialog__pill--no" onClick={close}>
            否
          </button>
          <button type="button" className="qv-dialog__pill qv-dialog__pill--yes" onClick={() => onConfirm()}>
            是
          </button>
        </div>
      }
    >
      {message}
    </DialogFrame>
  );
}

export interface ShowMessageDialogOptions {
  title: string;
  message: string;
  /** "是"; `close` closes this dialog. */
  onConfirm: (close: () => void) => void;
  /** Whether a tap beside the dialog closes it (default true). */
  barrierDismissible?: boolean;
}

/** Shows a `MessageDialog` over the screen of `nav`. */
export function showMessageDialog(nav: NavigatorState | undefined, options: ShowMessageDialogOptions): Route {
  return pushOverlay(
    nav ?? rootNavigator,
    (close) => (
      <MessageDialog
        title={options.title}
        message={options.message}
        onConfirm={() => options.onConfirm(close)}
      />
    ),
    { presentation: 'dialog', barrierDismissible: options.barrierDismissible ?? true },
  );
}

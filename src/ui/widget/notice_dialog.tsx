import { rootNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { ConfirmStrip, DialogFrame, pushOverlay, useCloseRoute } from './dialog_frame';

export interface NoticeDialogProps {
  title: string;
  message: string;
  /** Called after "确定" has closed the dialog. */
  onConfirm?: () => void;
}

/** A notice with one "确定" strip, which closes the dialog and then calls `onConfirm`. */
export function NoticeDialog({ title, message, onConfirm }: NoticeDialogProps) {
  const close = useCloseRoute();
  return (
    <DialogFrame
      title={title}
      buttons={
        <ConfirmStrip
          onPress={() => {
            close();
            onConfirm?.();
          }}
        />
      }
    >
      {message}
    </DialogFrame>
  );
}

export interface ShowNoticeDialogOptions extends NoticeDialogProps {
  barrierDismissible?: boolean;
}

/** Shows a `NoticeDialog` over the screen of `nav`. */
export function showNoticeDialog(nav: NavigatorState | undefined, options: ShowNoticeDialogOptions): Route {
  return pushOverlay(
    nav ?? rootNavigator,
    () => <NoticeDialog title={options.title} message={options.message} onConfirm={options.onConfirm} />,
    { presentation: 'dialog', barrierDismissible: options.barrierDismissible ?? true },
  );
}

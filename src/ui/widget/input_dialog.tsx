import { useRef } from 'react';

import { rootNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { ConfirmStrip, DialogFrame, pushOverlay, useCloseRoute } from './dialog_frame';

export interface InputDialogProps {
  title: string;
  /**
   * "确定": the text as last changed, or none when nothing was typed (an emptied field gives "").
   * The dialog closes after the call; any other way of closing it calls nothing.
   */
  onConfirm: (text: string | undefined) => void;
}

/** A one-line text field under a title, with a "确定" strip. */
export function InputDialog({ title, onConfirm }: InputDialogProps) {
  const close = useCloseRoute();
  const text = useRef<string | undefined>(undefined);
  return (
    <DialogFrame
      title={title}
      buttons={
        <ConfirmStrip
          onPress={() => {
            onConfirm(text.current);
            close();
          }}
        />
      }
    >
      <input
        className="qv-dialog__input"
        type="text"
        placeholder="请输入取消订单的原因"
        aria-label={title}
        onChange={(e) => {
          text.current = e.target.value;
        }}
      />
    </DialogFrame>
  );
}

export interface ShowInputDialogOptions extends InputDialogProps {
  barrierDismissible?: boolean;
}

/** Shows an `InputDialog` over the screen of `nav`. */
export function showInputDialog(nav: NavigatorState | undefined, options: ShowInputDialogOptions): Route {
  return pushOverlay(
    nav ?? rootNavigator,
    () => <InputDialog title={options.title} onConfirm={options.onConfirm} />,
    {
      presentation: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
    },
  );
}

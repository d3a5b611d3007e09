import { useRef } from 'react';

import { rootNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import { ConfirmStrip, DialogFrame, pushOverlay, useCloseRoute } from './dialog_frame';

export interface InputDialogProps {
  title: string;
  /**
   * "确定": the text as last changed, or none when nothing was typed (an emptied field gives "").
   * The dialog closes after the call; any other way of closing it calls nothing. An action that
   * sends the text returns its promise: the dialog then waits, ignores further taps, and stays
   * open with the text when the promise resolves to false.
   */
  onConfirm: (text: string | undefined) => void | Promise<boolean | void>;
  /** What the field holds when the dialog opens (a reason typed before a failed attempt). */
  initialText?: string;
  /** Told of every change of the field. */
  onChange?: (text: string) => void;
}

/** A one-line text field under a title, with a "确定" strip. */
export function InputDialog({ title, onConfirm, initialText, onChange }: InputDialogProps) {
  const close = useCloseRoute();
  const text = useRef<string | undefined>(initialText);
  const sending = useSingleFlight();
  return (
    <DialogFrame
      title={title}
      buttons={
        <ConfirmStrip
          onPress={() =>
            void sending.run(async () => {
              const outcome = await onConfirm(text.current);
              if (outcome !== false) close();
            })
          }
        />
      }
    >
      <input
        className="qv-dialog__input"
        type="text"
        placeholder="请输入取消订单的原因"
        aria-label={title}
        defaultValue={initialText}
        onChange={(e) => {
          text.current = e.target.value;
          onChange?.(e.target.value);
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
    () => (
      <InputDialog
        title={options.title}
        onConfirm={options.onConfirm}
        initialText={options.initialText}
        onChange={options.onChange}
      />
    ),
    {
      presentation: 'dialog',
      barrierDismissible: options.barrierDismissible ?? true,
    },
  );
}

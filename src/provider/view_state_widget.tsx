import { useRef, type ReactNode } from 'react';

import { useRetryWhenBack } from '../helper/connectivity';
import { BusySpinner } from '../helper/refresh_helper';
import { messageText } from '../helper/server_text';

import './provider.css';

/** A white area filling the space given, with a circular busy indicator in its centre. */
export function ViewStateBusyWidget() {
  return (
    <div className="qv-state qv-state--busy" role="status" aria-label="加载中">
      <BusySpinner size="36px" color="var(--qv-accent)" />
    </div>
  );
}

export interface ViewStateWidgetProps {
  message?: string;
  /** The button's label; "重试" when none is given. */
  buttonText?: ReactNode;
  onPressed?: () => void;
}

/**
 * The error view: the message ("加载失败" by default) in grey, and a retry button under it. Shown
 * when the network comes back, it retries once by itself.
 */
export function ViewStateWidget({ message, buttonText, onPressed }: ViewStateWidgetProps) {
  const view = useRef<HTMLDivElement>(null);
  useRetryWhenBack(view, true, () => onPressed?.());
  return (
    <div className="qv-state" ref={view}>
      <div className="qv-state__message" style={{ color: 'var(--qv-grey)' }}>
        {messageText(message ?? '加载失败')}
      </div>
      <ViewStateButton onPressed={onPressed}>{buttonText}</ViewStateButton>
    </div>
  );
}

/** The empty view: "空空如也" and a "刷新" button by default. */
export function ViewStateEmptyWidget({ message, buttonText, onPressed }: ViewStateWidgetProps) {
  return (
    <ViewStateWidget
      message={message ?? '空空如也'}
      buttonText={buttonText ?? <span style={{ letterSpacing: 5 }}>刷新</span>}
      onPressed={onPressed}
    />
  );
}

export interface ViewStateButtonProps {
  onPressed?: () => void;
  /** The label; "重试" when none is given. */
  children?: ReactNode;
}

/** An outlined button with a grey label. */
export function ViewStateButton({ onPressed, children }: ViewStateButtonProps) {
  return (
    <button
      type="button"
      className="qv-state__button"
      style={{ color: 'var(--qv-grey)', minHeight: 44 }}
      onClick={() => onPressed?.()}
    >
      {children ?? <span style={{ wordSpacing: 5 }}>重试</span>}
    </button>
  );
}

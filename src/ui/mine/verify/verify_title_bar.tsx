import { useNavigator } from '../../../helper/router_manger';

import './verify.css';

export interface VerifyTitleBarProps {
  /** Centred title. */
  title: string;
  /** Label of the right-hand action ("下一步", "完成"). */
  actionText: string;
  onAction: () => void;
}

/** The title bar of the verification pages and the vehicle chooser: back arrow, title, one action. */
export function VerifyTitleBar({ title, actionText, onAction }: VerifyTitleBarProps) {
  const nav = useNavigator();
  return (
    <header className="qv-verify-bar">
      <button
        type="button"
        className="qv-verify-bar__back"
        aria-label="返回"
        onClick={() => void nav.maybePop()}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15 4.5 7.5 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className="qv-verify-bar__title">{title}</h1>
      <button type="button" className="qv-verify-bar__action" onClick={onAction}>
        {actionText}
      </button>
    </header>
  );
}

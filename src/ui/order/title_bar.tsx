import type { ReactNode } from 'react';

import { useNavigator } from '../../helper/router_manger';

import './title_bar.css';

/**
 * The white title bar of the route and message pages: a back arrow, the centred title, and an
 * optional borderless action at the right.
 */
export function TitleBar({ title, action }: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="qv-title-bar">
      <button
        type="button"
        className="qv-title-bar__back"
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
      <h1 className="qv-title-bar__title">{title}</h1>
      {action && <div className="qv-title-bar__action">{action}</div>}
    </header>
  );
}

/** A text button for the title bar's action slot. */
export function TitleBarAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="qv-title-bar__text" onClick={onTap}>
      {label}
    </button>
  );
}

import type { ReactNode } from 'react';

import { useNavigator } from '../../../helper/router_manger';

/**
 * The white title bar of the bank-card pages: a back arrow while there is a page to go back to, the
 * centred title, and the page's actions at the right.
 */
export function BankAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const nav = useNavigator();
  return (
    <header className="qv-bank-bar">
      {nav.canPop && (
        <button
          type="button"
          className="qv-bank-bar__back"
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
      )}
      <h1 className="qv-bank-bar__title">{title}</h1>
      {actions && <div className="qv-bank-bar__actions">{actions}</div>}
    </header>
  );
}

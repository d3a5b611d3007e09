import type { ReactNode } from 'react';

import { useNavigator } from '../../helper/router_manger';

/** The plain title bar of the sign-in pages: a back arrow that closes the page, and a centred title. */
export function TitleBar({ title }: { title?: ReactNode }) {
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
    </header>
  );
}

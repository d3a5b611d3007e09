import type { ReactNode } from 'react';

import { useNavigator } from '../../helper/router_manger';

/** The white title bar of the waybill pages: a centred title, optionally a back arrow, and what goes under it. */
export function ShippingAppBar({
  title,
  back = false,
  children,
}: {
  title: ReactNode;
  back?: boolean;
  children?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <header className="qv-wb-bar">
      <div className="qv-wb-bar__row">
        {back && (
          <button type="button" className="qv-wb-bar__back" aria-label="返回" onClick={() => void nav.maybePop()}>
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
        <h1 className="qv-wb-bar__title">{title}</h1>
      </div>
      {children}
    </header>
  );
}

import type { ReactNode } from 'react';

import { assetUrl } from '../../helper/assets';
import { useNavigator } from '../../helper/router_manger';
import { fw } from '../../helper/screen_util';

import './title_bar.css';

/**
 * A button at the right of the title bar: a text, or a picture named by `label`, with an optional
 * mark drawn over its corner (hidden from assistive technology: the label says it).
 */
export type TitleBarAction =
  { text: string; onTap: () => void } | { icon: string; label: string; mark?: ReactNode; onTap: () => void };

export interface TitleBarProps {
  /** Centred; none leaves the bar without a heading. */
  title?: ReactNode;
  /** Whether the back arrow shows (default true). */
  back?: boolean;
  /** What the back arrow does; by default the top route is asked to close. */
  onBack?: () => void;
  /** Left to right; the last one stands at the right edge. */
  actions?: TitleBarAction | readonly TitleBarAction[] | null;
  /** The title's font size in design units. */
  titleSize?: number;
  /** Drawn under the title row, inside the bar (a page's tab row). */
  bottom?: ReactNode;
}

/** The page title bar: back arrow, centred title, the page's actions at the right. */
export function TitleBar({ title, back = true, onBack, actions, titleSize = 34, bottom }: TitleBarProps) {
  const nav = useNavigator();
  const list = actions ? ([] as TitleBarAction[]).concat(actions) : [];
  return (
    <header className="qv-title-bar">
      <div className="qv-title-bar__row">
        {back && (
          <button
            type="button"
            className="qv-title-bar__back"
            aria-label="返回"
            onClick={onBack ?? (() => void nav.maybePop())}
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
        {title !== undefined && (
          <h1 className="qv-title-bar__title" style={{ fontSize: fw(titleSize) }}>
            {title}
          </h1>
        )}
        {list.length > 0 && (
          <div className="qv-title-bar__actions">
            {list.map((a) =>
              'icon' in a ? (
                <button
                  key={a.label}
                  type="button"
                  className="qv-title-bar__icon"
                  aria-label={a.label}
                  onClick={a.onTap}
                >
                  <img src={assetUrl(a.icon)} data-asset={a.icon} alt="" />
                  {a.mark}
                </button>
              ) : (
                <button key={a.text} type="button" className="qv-title-bar__text" onClick={a.onTap}>
                  {a.text}
                </button>
              ),
            )}
          </div>
        )}
      </div>
      {bottom}
    </header>
  );
}

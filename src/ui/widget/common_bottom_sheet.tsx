import { Fragment } from 'react';

import { rootNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { pushOverlay, useCloseRoute } from './dialog_frame';

export interface CommonBottomSheetProps {
  /** The option texts. */
  list: readonly string[];
  /**
   * An option was tapped, with its row number in the sheet's list, which counts the separators:
   * option k (from 0) gives 2k. The sheet stays open.
   */
  onOptionTap: (index: number) => void;
  /** What a screen reader calls the sheet (it shows no title). */
  label?: string;
}

/** A short choice at the bottom of the screen: the options, then a separate "取消" bar. */
export function CommonBottomSheet({ list, onOptionTap, label = '请选择' }: CommonBottomSheetProps) {
  const close = useCloseRoute();
  const last = list.length - 1;
  return (
    <div className="qv-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="qv-sheet__options" role="menu" aria-label={label}>
        {list.map((option, k) => {
          let shape = '';
          if (k === 0) shape += ' qv-sheet__option--first';
          if (k === last) shape += ' qv-sheet__option--last';
          return (
            <Fragment key={k}>
              <button
                type="button"
                role="menuitem"
                className={`qv-sheet__option${shape}`}
                onClick={() => onOptionTap(2 * k)}
              >
                {option}
              </button>
              {k < last && <div className="qv-sheet__separator" role="separator" />}
            </Fragment>
          );
        })}
      </div>
      <button type="button" className="qv-sheet__cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}

export interface ShowCommonBottomSheetOptions {
  list: readonly string[];
  /** What a screen reader calls the sheet. */
  label?: string;
  /** `close` closes this sheet. */
  onOptionTap: (index: number, close: () => void) => void;
}

/** Shows a `CommonBottomSheet` as a modal bottom sheet over the screen of `nav`. */
export function showCommonBottomSheet(
  nav: NavigatorState | undefined,
  options: ShowCommonBottomSheetOptions,
): Route {
  return pushOverlay(
    nav ?? rootNavigator,
    (close) => (
      <CommonBottomSheet
        list={options.list}
        label={options.label}
        onOptionTap={(i) => options.onOptionTap(i, close)}
      />
    ),
    { presentation: 'bottomSheet' },
  );
}

import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { argb } from '../helper/color_helper';
import { Route, type NavigatorState } from '../helper/router_manger';
import { fw, h } from '../helper/screen_util';
import { changeSelection, CityTree, initLocation, type Selection } from './city_tree';
import type { Point } from './point';
import { buildResult, type Result } from './result';
import type { CityPickerTheme } from './theme';
import { Wheel, type WheelItem } from './wheel';
import './city_picker.css';

/** Wheel changes take effect this long after the last one. */
export const SETTLE_MS = 500;
/** Height of the "取消"/"确定" row and of one wheel row, in design units. */
const ROW_UNITS = 40;

const NO_ITEMS: readonly Point[] = [];
const WHEEL_LABELS = ['省', '市', '区'];

/** The three columns: the province list, then the children of the chosen province and city. */
function columnsOf(provinces: readonly WheelItem[], s: Selection): readonly (readonly WheelItem[])[] {
  return [provinces, s.province.children, s.city?.children ?? NO_ITEMS];
}

/**
 * Cities and districts are found by object identity, so the selection must hold the very points
 * listed in `children`. Provinces are matched by code as text, since their wheel items are plain
 * names. A blank wheel gets -1.
 */
function positionsOf(provinceCodes: readonly string[], s: Selection): number[] {
  return [
    provinceCodes.indexOf(String(s.province.code)),
    s.city ? s.province.children.indexOf(s.city) : -1,
    s.district && s.city ? s.city.children.indexOf(s.district) : -1,
  ];
}

function themeStyle(theme: CityPickerTheme | undefined, height: number): CSSProperties {
  // The wheel height is held at 0 or more: a panel of 30 units would otherwise give -10.
  const vars: Record<string, string> = {
    height: h(height),
    '--qv-picker-row': h(ROW_UNITS),
    '--qv-picker-wheel': h(Math.max(height - ROW_UNITS, 0)),
    '--qv-picker-font': fw(30),
  };
  // Compared with undefined rather than tested for truth, because 0 is a valid ARGB value (fully
  // transparent). A colour left out sets no variable.
  if (theme?.background !== undefined) vars['--qv-picker-bg'] = argb(theme.background);
  if (theme?.textColor !== undefined) vars['--qv-picker-text'] = argb(theme.textColor);
  if (theme?.cancelColor !== undefined) vars['--qv-picker-cancel'] = argb(theme.cancelColor);
  if (theme?.confirmColor !== undefined) vars['--qv-picker-confirm'] = argb(theme.confirmColor);
  if (theme?.dividerColor !== undefined) vars['--qv-picker-divider'] = argb(theme.dividerColor);
  return vars as CSSProperties;
}

export interface CityPickerSheetProps {
  locationCode?: string | null;
  theme?: CityPickerTheme;
  /** In design units. */
  height: number;
  /**
   * Receives undefined for "取消" and also when the province "全部" is confirmed.
   */
  onClose(result: Result | undefined): void;
}

/** The sheet's panel: "取消" and "确定" above three wheels. Needs `CityTree.ready()` to have resolved. */
export function CityPickerSheet({ locationCode, theme, height, onClose }: CityPickerSheetProps) {
  const { provinceCodes, provinceItems } = useMemo(() => {
    const provinces = CityTree.tables.provinces;
    const codes = Object.keys(provinces);
    return { provinceCodes: codes, provinceItems: codes.map((code) => ({ name: provinces[code] })) };
  }, []);
  const [selection, setSelection] = useState<Selection>(() => initLocation(locationCode));
  const [positions, setPositions] = useState<number[]>(() => positionsOf(provinceCodes, selection));
  const selectionRef = useRef(selection);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const columns = columnsOf(provinceItems, selection);

  /** The turn waiting for its 500 ms, applied by the timer or by "确定", whichever comes first. */
  const pending = useRef<(() => Selection) | undefined>(undefined);

  const onTurn = (wheel: number, position: number) => {
    // The code is read now: the columns cannot change before this change fires or is replaced.
    const code = wheel === 0 ? provinceCodes[position] : String((columns[wheel][position] as Point).code);
    setPositions((p) => p.map((v, i) => (i === wheel ? position : v)));
    clearTimeout(timer.current);
    const settle = () => {
      clearTimeout(timer.current);
      timer.current = undefined;
      pending.current = undefined;
      const s = changeSelection(selectionRef.current, wheel, code);
      selectionRef.current = s;
      return s;
    };
    pending.current = settle;
    timer.current = setTimeout(() => {
      const s = settle();
      setSelection(s);
      // Every wheel is redrawn from the selection, so the wheels show what "确定" returns.
      setPositions(positionsOf(provinceCodes, s));
    }, SETTLE_MS);
  };

  const close = (result: Result | undefined) => {
    clearTimeout(timer.current);
    pending.current = undefined;
    onClose(result);
  };

  /*
   * A turn still settling counts: the entry in the middle row is what the driver chose, and a quick
   * tap of "确定" after tapping an entry must not return the one before it.
   */
  const confirm = () => {
    const s = pending.current ? pending.current() : selectionRef.current;
    close(buildResult(s.province, s.city, s.district));
  };

  return (
    <div
      className="qv-city-picker"
      style={themeStyle(theme, height)}
      role="dialog"
      aria-modal="true"
      aria-label="选择地区"
      data-testid="city-picker"
    >
      <div className="qv-city-picker__bar">
        <button type="button" className="qv-city-picker__cancel" onClick={() => close(undefined)}>
          取消
        </button>
        <button type="button" className="qv-city-picker__confirm" onClick={confirm}>
          确定
        </button>
      </div>
      <div className="qv-city-picker__wheels">
        {columns.map((items, wheel) => (
          <Wheel
            key={wheel}
            label={WHEEL_LABELS[wheel]}
            items={items}
            index={positions[wheel]}
            rowUnits={ROW_UNITS}
            onTurn={(position) => onTurn(wheel, position)}
          />
        ))}
        <div className="qv-city-picker__middle" aria-hidden />
      </div>
    </div>
  );
}

/** Pushes the picker on `nav` as a bottom sheet; resolves with the choice or undefined. */
export async function openCityPicker(
  nav: NavigatorState,
  locationCode: string | null | undefined,
  theme: CityPickerTheme | undefined,
  height: number,
): Promise<Result | undefined> {
  // The sheet reads the tables during its first render, so they must be there before the push. If
  // loading fails, this rejects and no route is pushed.
  await CityTree.ready();
  // `onClose` refers to `route` inside its own initialiser. That works because it runs on a later
  // click, when the constant is set; the explicit type is needed because the compiler cannot infer
  // it from a self-reference.
  const route: Route<Result> = new Route<Result>(
    <CityPickerSheet
      locationCode={locationCode}
      theme={theme}
      height={height}
      onClose={(result) => nav.removeRoute(route, result)}
    />,
    { presentation: 'bottomSheet', barrierDismissible: true, name: 'cityPicker' },
  );
  return nav.pushRoute(route);
}

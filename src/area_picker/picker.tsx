import { PickerView } from 'antd-mobile';
import type { PickerColumnItem, PickerValue } from 'antd-mobile/es/components/picker-view';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';

import { argb } from '../helper/color_helper';
import { Route, type NavigatorState } from '../helper/router_manger';
import { h, w } from '../helper/screen_util';

import { changeSelection, CityTree, initLocation, type Selection } from './city_tree';
import type { Point } from './point';
import { buildResult, type Result } from './result';
import type { CityPickerTheme } from './theme';
import './city_picker.css';

/** Wheel changes take effect this long after the last one. */
export const SETTLE_MS = 500;
/** Height of the "取消"/"确定" row and of one wheel row, in design units. */
const ROW_UNITS = 40;

function columnOf(points: Point[] | undefined): PickerColumnItem[] {
  return (points ?? []).map((p) => ({ label: p.name, value: String(p.code) }));
}

function wheelValues(s: Selection): PickerValue[] {
  return [
    String(s.province.code),
    s.city ? String(s.city.code) : null,
    s.district ? String(s.district.code) : null,
  ];
}

function themeStyle(theme: CityPickerTheme | undefined, height: number): CSSProperties {
  const vars: Record<string, string> = {
    height: h(height),
    '--qv-picker-row': h(ROW_UNITS),
    '--qv-picker-wheel': h(Math.max(height - ROW_UNITS, 0)),
    '--qv-picker-font': w(30),
  };
  if (theme?.background !== undefined) {
    vars['--qv-picker-bg'] = argb(theme.background);
    // The wheels' fade masks are drawn in antd-mobile's background colour.
    vars['--adm-color-background'] = argb(theme.background);
  }
  if (theme?.textColor !== undefined) vars['--qv-picker-text'] = argb(theme.textColor);
  if (theme?.cancelColor !== undefined) vars['--qv-picker-cancel'] = argb(theme.cancelColor);
  if (theme?.confirmColor !== undefined) vars['--qv-picker-confirm'] = argb(theme.confirmColor);
  if (theme?.dividerColor !== undefined) vars['--adm-color-border'] = argb(theme.dividerColor);
  return vars as CSSProperties;
}

export interface CityPickerSheetProps {
  locationCode?: string | null;
  theme?: CityPickerTheme;
  /** In design units. */
  height: number;
  onClose(result: Result | undefined): void;
}

/** The sheet's panel: "取消" and "确定" above three wheels. Needs `CityTree.ready()` to have resolved. */
export function CityPickerSheet({ locationCode, theme, height, onClose }: CityPickerSheetProps) {
  const [selection, setSelection] = useState<Selection>(() => initLocation(locationCode));
  const [wheels, setWheels] = useState<PickerValue[]>(() => wheelValues(selection));
  const selectionRef = useRef(selection);
  const wheelsRef = useRef(wheels);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const provinceColumn = useMemo(
    () => Object.entries(CityTree.tables.provinces).map(([value, label]) => ({ label, value })),
    [],
  );
  const columns = useMemo(
    () => [provinceColumn, columnOf(selection.province.children), columnOf(selection.city?.children)],
    [provinceColumn, selection],
  );

  const onWheelChange = (next: PickerValue[]) => {
    const index = next.findIndex((v, i) => v !== wheelsRef.current[i]);
    const code = next[index];
    if (index < 0 || code == null) return;
    // The wheel stays where the driver left it; the selection follows once the wheels rest.
    wheelsRef.current = next;
    setWheels(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const s = changeSelection(selectionRef.current, index, String(code));
      selectionRef.current = s;
      wheelsRef.current = wheelValues(s);
      setSelection(s);
      setWheels(wheelsRef.current);
    }, SETTLE_MS);
  };

  const close = (result: Result | undefined) => {
    clearTimeout(timer.current);
    onClose(result);
  };

  const confirm = () => {
    const s = selectionRef.current;
    close(buildResult(s.province, s.city, s.district));
  };

  return (
    <div className="qv-city-picker" style={themeStyle(theme, height)} data-testid="city-picker">
      <div className="qv-city-picker__bar">
        <button type="button" className="qv-city-picker__cancel" onClick={() => close(undefined)}>
          取消
        </button>
        <button type="button" className="qv-city-picker__confirm" onClick={confirm}>
          确定
        </button>
      </div>
      <PickerView
        className="qv-city-picker__wheels"
        columns={columns}
        value={wheels}
        onChange={onWheelChange}
      />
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
  await CityTree.ready();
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

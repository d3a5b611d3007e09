import type { NavigatorState } from '../helper/router_manger';

import { loadAreaTables } from './area_tables';
import type { Result } from './result';
import type { CityPickerTheme } from './theme';

export { Result, type AreaLevel, type ResultFields } from './result';
export { lightCityPickerTheme, type CityPickerTheme } from './theme';

/** The picker's default height in design units. */
export const DEFAULT_PICKER_HEIGHT = 400;

export const CityPickers = {
  /**
   * Opens the province/city/district picker as a bottom sheet on `page` (the app's navigator) at
   * `locationCode` (a province, city or district code; none opens at "全部"). Resolves with the
   * choice, or undefined when the picker is cancelled ("取消", the veil, back) or the province
   * "全部" is confirmed. The picker and its data are fetched on first use; a failed fetch rejects.
   */
  async showCityPicker(
    page: NavigatorState,
    locationCode?: string | null,
    theme?: CityPickerTheme,
    height: number = DEFAULT_PICKER_HEIGHT,
  ): Promise<Result | undefined> {
    // The data chunk is fetched alongside the picker's rather than after it.
    const [{ openCityPicker }] = await Promise.all([import('./picker'), loadAreaTables()]);
    return openCityPicker(page, locationCode, theme, height);
  },
};

import { loadOnce } from '../helper/load_once';
import type { NavigatorState } from '../helper/router_manger';
import type { Result } from './result';
import type { CityPickerTheme } from './theme';

export { Result, type AreaLevel, type ResultFields } from './result';
export { lightCityPickerTheme, type CityPickerTheme } from './theme';

/** The picker's default height in design units. */
export const DEFAULT_PICKER_HEIGHT = 400;

/** The picker and its data, asked for side by side rather than one after the other. */
const loadPicker = loadOnce(() => Promise.all([import('./picker'), import('./data/areas')]));

export const CityPickers = {
  /**
   * Fetches the picker and its data ahead of the first opening, once, when the main thread is idle:
   * over a slow network that fetch is most of the opening's wait. Skipped when the driver asked the
   * browser to save data; inside the phone shell the files are the app's own, so it costs none.
   */
  prefetch(): void {
    const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
    if (connection?.saveData) return;
    // A failure is left to the opening, which fetches again and shows it.
    const fetchBoth = () => void loadPicker().catch(() => {});
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchBoth, { timeout: 2000 });
    else setTimeout(fetchBoth, 500);
  },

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
    // The picker reads the data through the table loader, which comes with the picker.
    const [{ openCityPicker }] = await loadPicker();
    return openCityPicker(page, locationCode, theme, height);
  },
};

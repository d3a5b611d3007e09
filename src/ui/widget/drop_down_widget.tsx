import { useEffect } from 'react';

import { CityPickers, lightCityPickerTheme, type Result } from '../../area_picker';
import { showError } from '../../helper/qv_show_view';
import { useNavigator } from '../../helper/router_manger';
import { useProviderModel } from '../../provider/provider_widget';
import { errorText } from '../../provider/view_state_model';
import { codeAtLevel, TodayOrderModel } from '../../view_model/today_order_model';

import './drop_down_widget.css';

/** Where the area picker opens while a filter is unset. */
export const DEFAULT_PICKER_CODE = '110000';

type AreaFilter = 'departure' | 'destination';

function Arrow({ up }: { up: boolean }) {
  return (
    <svg
      className="qv-dropdown__arrow"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={up ? 'arrow-up' : 'arrow-down'}
    >
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
    </svg>
  );
}

function Entry({ text, up = false, onTap }: { text: string; up?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="qv-dropdown__entry" onClick={onTap}>
      <span className="qv-dropdown__text">{text}</span>
      <Arrow up={up} />
    </button>
  );
}

/**
 * The filter bar of today's cargo: departure, destination and publication-time order of the nearest
 * `TodayOrderModel`. Closing the picker without a choice clears that filter.
 */
export function DropDownWidget() {
  const model = useProviderModel(TodayOrderModel);
  const nav = useNavigator();
  const hasCards = model.list.length > 0;
  // Once the first cards are up, so the fetch does not compete with them.
  useEffect(() => {
    if (hasCards) CityPickers.prefetch();
  }, [hasCards]);

  const pick = async (filter: AreaFilter) => {
    const current: Result | undefined = model[filter];
    const start = (current && codeAtLevel(current)) ?? DEFAULT_PICKER_CODE;
    let choice: Result | undefined;
    try {
      choice = await CityPickers.showCityPicker(nav, start, lightCityPickerTheme);
    } catch (error) {
      // The picker could not be fetched: no choice was made, so the filter stays as it is.
      showError(nav, errorText(error));
      return;
    }
    model[filter] = choice;
  };

  return (
    <div className="qv-dropdown" role="toolbar" aria-label="筛选">
      <Entry text={model.departure?.toString() ?? '出发地'} onTap={() => void pick('departure')} />
      <Entry text={model.destination?.toString() ?? '目的地'} onTap={() => void pick('destination')} />
      <Entry text="发布时间" up={!model.timeSortUp} onTap={() => (model.timeSortUp = !model.timeSortUp)} />
    </div>
  );
}

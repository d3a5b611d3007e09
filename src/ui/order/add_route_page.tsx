import { CityPickers, lightCityPickerTheme, Result, type ResultFields } from '../../area_picker';
import { assetUrl } from '../../helper/assets';
import { CommonHelper } from '../../helper/common_helper';
import { useDraft } from '../../helper/drafts';
import { loading, showError } from '../../helper/qv_show_view';
import { useNavigator, useRoute, type NavigatorState } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { errorText } from '../../provider/view_state_model';
import { TitleBar, type TitleBarAction } from '../widget/title_bar';

import '../widget/page.css';
import './route_pages.css';

/** Where the picker opens for a place not chosen yet. */
export const DEFAULT_ROUTE_PICKER_CODE = '110000';
/** The picker's height on the route editors, in design units. */
export const ROUTE_PICKER_HEIGHT = 350;

/**
 * Lets the driver choose a place, opening at `code`. Resolves with the choice, or undefined when the
 * picker was dismissed, the province "全部" was confirmed, or the picker could not be fetched (then
 * shown in a red bar): in every such case the row keeps what it showed.
 */
export async function pickArea(nav: NavigatorState, code: string | undefined): Promise<Result | undefined> {
  try {
    return await CityPickers.showCityPicker(nav, code, lightCityPickerTheme, ROUTE_PICKER_HEIGHT);
  } catch (error) {
    showError(nav, errorText(error));
    return undefined;
  }
}

/** The places chosen on a route editor, kept on the device until the server took the route. */
export interface RouteChoices {
  departure?: ResultFields;
  destination?: ResultFields;
}

/** A kept choice as the picker's own, with its text form. */
export const choiceOf = (fields: ResultFields | undefined): Result | undefined =>
  fields ? new Result(fields) : undefined;

/** A choice as it is kept: its fields only. */
export const fieldsOf = (choice: Result): ResultFields => ({ ...choice });

/** The four values `addRoute` takes for one end of a route. */
export interface RouteEnd {
  provinceCode: string;
  cityCode?: string;
  districtCode?: string;
  address: string;
}

export function endOfChoice(choice: Result): RouteEnd {
  return {
    provinceCode: choice.provinceCode,
    cityCode: choice.cityCode,
    districtCode: choice.districtCode,
    address: String(choice),
  };
}

export function sendRoute(src: RouteEnd, dst: RouteEnd) {
  return QVDriverRequest.addRoute(
    src.provinceCode,
    src.cityCode,
    src.districtCode,
    src.address,
    dst.provinceCode,
    dst.cityCode,
    dst.districtCode,
    dst.address,
  );
}

function PlaceRow({
  dot,
  text,
  hint,
  onTap,
}: {
  dot: string;
  text?: string;
  hint: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qv-route-form__row" onClick={onTap}>
      <img className="qv-route-dot" src={assetUrl(dot)} data-asset={dot} alt="" />
      <span className={`qv-route-form__text${text === undefined ? ' qv-route-form__text--hint' : ''}`}>
        {text ?? hint}
      </span>
      <svg className="qv-route-form__arrow" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 5l7 7-7 7" />
      </svg>
    </button>
  );
}

export interface RouteFormProps {
  title: string;
  action?: TitleBarAction;
  /** What each row shows; none shows its grey hint. */
  departure?: string;
  destination?: string;
  onPickDeparture: () => void;
  onPickDestination: () => void;
  submitLabel: string;
  onSubmit: () => void;
  /** The submission is under way: the button says so. */
  busy?: boolean;
}

/** The layout both route editors share: two place rows in a card, the orange button at the bottom. */
export function RouteForm(props: RouteFormProps) {
  return (
    <div className="qv-page qv-route-page qv-route-form">
      <TitleBar title={props.title} actions={props.action} />
      <div className="qv-route-form__body">
        <div className="qv-route-form__card">
          <PlaceRow
            dot="assets/blue_circle.png"
            text={props.departure}
            hint="选择出发地"
            onTap={props.onPickDeparture}
          />
          <div className="qv-route-form__divider" />
          <PlaceRow
            dot="assets/red_circle.png"
            text={props.destination}
            hint="选择目的地"
            onTap={props.onPickDestination}
          />
        </div>
      </div>
      <button
        type="button"
        className="qv-route-form__submit"
        aria-busy={props.busy || undefined}
        onClick={props.onSubmit}
      >
        {props.submitLabel}
      </button>
    </div>
  );
}

/** Subscribes a new route: both places must be chosen. */
export function AddRoutePage() {
  const nav = useNavigator();
  const route = useRoute();
  const [choices, keep, drop] = useDraft<RouteChoices>('route-add', '', () => ({}));
  const departure = choiceOf(choices.departure);
  const destination = choiceOf(choices.destination);
  const setDeparture = (choice: Result) => keep((c) => ({ ...c, departure: fieldsOf(choice) }));
  const setDestination = (choice: Result) => keep((c) => ({ ...c, destination: fieldsOf(choice) }));
  const sending = useSingleFlight();

  const pick = async (current: Result | undefined, store: (choice: Result) => void) => {
    const start = current ? CommonHelper.getAreaId(current) : DEFAULT_ROUTE_PICKER_CODE;
    const choice = await pickArea(nav, start);
    if (choice) store(choice);
  };

  const submit = async () => {
    if (!departure || !destination) {
      showError(nav, '请完整信息！');
      return;
    }
    try {
      await loading(nav, () => sendRoute(endOfChoice(departure), endOfChoice(destination)));
    } catch (error) {
      // The page stays with both places chosen, so one more tap sends them again.
      showError(nav, errorText(error));
      return;
    }
    void drop();
    nav.removeRoute(route);
  };

  return (
    <RouteForm
      title="添加订阅"
      departure={departure?.toString()}
      destination={destination?.toString()}
      onPickDeparture={() => void pick(departure, setDeparture)}
      onPickDestination={() => void pick(destination, setDestination)}
      submitLabel="确定添加"
      onSubmit={() => void sending.run(submit)}
      busy={sending.busy}
    />
  );
}

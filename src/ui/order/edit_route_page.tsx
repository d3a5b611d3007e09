import { CommonHelper } from '../../helper/common_helper';
import { useDraft } from '../../helper/drafts';
import { loading, showError } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { useSingleFlight } from '../../helper/single_flight';
import type { MyRoute } from '../../model/my_route';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { errorText } from '../../provider/view_state_model';
import {
  choiceOf,
  endOfChoice,
  fieldsOf,
  pickArea,
  RouteForm,
  sendRoute,
  type RouteChoices,
  type RouteEnd,
} from './add_route_page';

type Side = 'src' | 'dst';

/** The stored codes and address of one end of `route`, as `addRoute` takes them. */
export function storedEnd(route: MyRoute, side: Side): RouteEnd {
  return side === 'src'
    ? {
        provinceCode: route.srcProvinceCode ?? '',
        cityCode: route.srcCityCode,
        districtCode: route.srcDistrictCode,
        address: route.srcAddress ?? '',
      }
    : {
        provinceCode: route.dstProvinceCode ?? '',
        cityCode: route.dstCityCode,
        districtCode: route.dstDistrictCode,
        address: route.dstAddress ?? '',
      };
}

/** The most precise code of an end: its district, its city when the district is "0", else its province. */
function areaIdOf(end: Pick<RouteEnd, 'provinceCode' | 'cityCode' | 'districtCode'>): string | undefined {
  return CommonHelper.getAreaId(end);
}

/**
 * Edits one subscription. The server has no update, so saving subscribes the edited route and then
 * removes the one that was opened; an edit that ends at the same two places sends nothing.
 */
export function EditRoutePage({ route }: { route: MyRoute }) {
  const nav = useNavigator();
  const page = useRoute();
  // A place chosen is a change of that side; kept on the device until the server took the route.
  const [choices, keep, drop] = useDraft<RouteChoices>('route-edit', String(route.id ?? ''), () => ({}));
  const departure = choiceOf(choices.departure);
  const destination = choiceOf(choices.destination);
  const departureChanged = departure !== undefined;
  const destinationChanged = destination !== undefined;
  // Saving and deleting share one flight: a tap on either while the other runs sends nothing.
  const sending = useSingleFlight();

  const close = () => void nav.removeRoute(page);

  const pick = async (side: Side) => {
    const current = side === 'src' ? departure : destination;
    const start = areaIdOf(current ?? storedEnd(route, side));
    const choice = await pickArea(nav, start);
    if (!choice) return;
    if (side === 'src') keep((c) => ({ ...c, departure: fieldsOf(choice) }));
    else keep((c) => ({ ...c, destination: fieldsOf(choice) }));
  };

  const save = async () => {
    const src = departureChanged && departure ? endOfChoice(departure) : storedEnd(route, 'src');
    const dst = destinationChanged && destination ? endOfChoice(destination) : storedEnd(route, 'dst');
    const unchanged =
      (!departureChanged && !destinationChanged) ||
      (areaIdOf(src) === areaIdOf(storedEnd(route, 'src')) &&
        areaIdOf(dst) === areaIdOf(storedEnd(route, 'dst')));
    if (unchanged) {
      // Re-sending the same places would be taken as the existing subscription, and removing the
      // opened one afterwards would then lose it.
      void drop();
      close();
      return;
    }
    try {
      await loading(nav, () => sendRoute(src, dst));
    } catch (error) {
      // Nothing changed on the server: the page stays with the new choices for one more tap.
      showError(nav, errorText(error));
      return;
    }
    let failure: string | null = null;
    try {
      await loading(nav, () => QVDriverRequest.deleteRoute(route.id));
    } catch (error) {
      // The edited route is subscribed; only the old one is left over, and the list shows both.
      failure = errorText(error);
    }
    void drop();
    close();
    if (failure !== null) showError(nav, failure);
  };

  const remove = async () => {
    try {
      await loading(nav, () => QVDriverRequest.deleteRoute(route.id));
    } catch (error) {
      // The route is still subscribed: the page stays, and says why.
      showError(nav, errorText(error));
      return;
    }
    void drop();
    close();
  };

  return (
    <RouteForm
      title="订阅路线"
      action={{ text: '删除', onTap: () => void sending.run(remove) }}
      departure={departure?.toString() ?? route.srcAddress}
      destination={destination?.toString() ?? route.dstAddress}
      onPickDeparture={() => void pick('src')}
      onPickDestination={() => void pick('dst')}
      submitLabel="确认保存"
      onSubmit={() => void sending.run(save)}
      busy={sending.busy}
    />
  );
}

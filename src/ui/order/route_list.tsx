import { useNavigator } from '../../helper/router_manger';
import { useProviderModel } from '../../provider/provider_widget';
import { RouteModel } from '../../view_model/route_model';
import { EditRoutePage } from './edit_route_page';
import { RouteItem } from './route_item';

/** One card per route of the nearest `RouteModel`; the list reloads whenever an editor has closed. */
export function RouteList() {
  const nav = useNavigator();
  const model = useProviderModel(RouteModel);
  return (
    <div className="qv-page__list">
      {model.list.map((route, i) => (
        <RouteItem
          key={`${i}:${route.id}`}
          route={route}
          onEdit={() => void nav.push(<EditRoutePage route={route} />).then(() => model.initData())}
        />
      ))}
    </div>
  );
}

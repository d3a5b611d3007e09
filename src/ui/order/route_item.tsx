/*
 * Draws one route as two marked lines and keeps no state of its own; a tap on the edit button only
 * calls `onEdit`, so the list that renders the card decides which editor opens and when to reload.
 */
import { assetUrl } from '../../helper/assets';
import { ServerText } from '../../helper/server_text';
import type { MyRoute } from '../../model/my_route';

import './route_pages.css';

/**
 * One subscribed route: departure over destination. Only "查看编辑 >" reacts; a tap elsewhere on
 * the card does nothing.
 */
export function RouteItem({ route, onEdit }: { route: MyRoute; onEdit: () => void }) {
  // The dots carry an empty `alt` because they are decoration: a screen reader skips them and
  // reads just the two addresses and the button.
  return (
    <div className="qv-route-item" data-testid="route-item">
      <div className="qv-route-item__line">
        <img
          className="qv-route-dot"
          src={assetUrl('assets/blue_circle.png')}
          data-asset="assets/blue_circle.png"
          alt=""
        />
        <ServerText className="qv-route-item__place" text={route.srcAddress} />
      </div>
      <div className="qv-route-item__line">
        <img
          className="qv-route-dot"
          src={assetUrl('assets/red_circle.png')}
          data-asset="assets/red_circle.png"
          alt=""
        />
        <ServerText className="qv-route-item__place" text={route.dstAddress} />
        <button type="button" className="qv-route-item__edit" onClick={onEdit}>
          查看编辑 &gt;
        </button>
      </div>
    </div>
  );
}

import { useReducer, type MouseEvent, type ReactNode } from 'react';

import { assetUrl } from '../../helper/assets';
import { loading, showError, toast } from '../../helper/qv_show_view';
import { useNavigator, type NavigatorState } from '../../helper/router_manger';
import { serverLine, ServerText } from '../../helper/server_text';
import { priceUnitText } from '../../model/cargo_terms';
import { ON_SUBSCRIBED_ROUTE, TAKEN_BY_DRIVER, type Order } from '../../model/order';
import { isZero } from '../../model/values';
import { QVDriverRequest } from '../../net/qv_driver_request';
import { errorText } from '../../provider/view_state_model';

import './order_item.css';

/** Where a card stands: today's cargo (0) or the subscribed-route orders (1). */
export type OrderItemType = 0 | 1;

/**
 * Metres as kilometres in the shortest exact decimal form with at least one decimal
 * (125000 → "125.0", 1234 → "1.234"). Worked on the digits, so no binary rounding shows.
 */
export function kilometres(metres: number): string {
  const sign = metres < 0 ? '-' : '';
  const m = Math.abs(metres);
  const fraction = String(m % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(m / 1000)}.${fraction || '0'}`;
}

/** "(12.5吨)", the weight isolated; nothing for a weight of 0 or none. */
function weightText(weight: number | string | undefined): ReactNode {
  return weight === undefined || isZero(weight) ? '' : serverLine`(${weight}吨)`;
}

/** Opens the order's detail with [order number, whether this driver has taken it]. */
export function onItemClick(nav: NavigatorState, order: Order): void {
  // A record leaves every key optional; the lists' orders carry both.
  void nav.pushNamed('orderDetail', [order.orderNo!, order.isOrderDriver!]);
}

/** A picture drawn in the highlight colour: the drawing is used as a mask over that colour. */
function TintedIcon({ name }: { name: string }) {
  const url = `url("${assetUrl(name)}")`;
  return (
    <span
      className="qv-order__icon qv-order__icon--tinted"
      data-asset={name}
      aria-hidden="true"
      style={{ maskImage: url, WebkitMaskImage: url }}
    />
  );
}

function Icon({ name }: { name: string }) {
  return <img className="qv-order__icon" data-asset={name} src={assetUrl(name)} alt="" />;
}

/**
 * The card of one cargo order. The subscription is shown at once; should the server refuse it, the
 * card goes back to offering it and the failure is shown, so the driver is never told a route is
 * subscribed when it is not.
 */
export function OrderItem({ order, type }: { order: Order; type: OrderItemType }) {
  const nav = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const open = (e: MouseEvent) => {
    e.stopPropagation();
    onItemClick(nav, order);
  };

  const subscribe = async (e: MouseEvent) => {
    e.stopPropagation();
    // Marked at once below: a second tap before the card redraws sends nothing more.
    if (order.subscribled === ON_SUBSCRIBED_ROUTE) return;
    const before = order.subscribled;
    const request = loading(nav, QVDriverRequest.routeFast(order.orderNo ?? ''));
    // Written into the record itself, so the list keeps it while the card scrolls out and back.
    order.subscribled = ON_SUBSCRIBED_ROUTE;
    redraw();
    try {
      await request;
    } catch (error) {
      order.subscribled = before;
      redraw();
      showError(nav, errorText(error));
      return;
    }
    toast.info('添加订阅成功');
  };

  const taken = order.isOrderDriver === TAKEN_BY_DRIVER;
  const subscribed = order.subscribled === ON_SUBSCRIBED_ROUTE || type === 1;
  const distance = order.drivingDistance === undefined ? '' : `${kilometres(order.drivingDistance)}公里`;

  return (
    <div className="qv-order" data-testid="order-item" onClick={open}>
      <div className="qv-order__head">
        <ServerText className="qv-order__company" text={order.ownerCompanyName} />
        <span className={`qv-order__badge${taken ? ' qv-order__badge--taken' : ''}`}>
          {taken ? '已接单' : '待装货'}
        </span>
      </div>
      <div className="qv-order__divider" />
      <div className="qv-order__row">
        <div className="qv-order__left">
          <Icon name="assets/locationfill.png" />
          <span className="qv-order__mark">起</span>
          <ServerText className="qv-order__place" text={order.src} />
        </div>
        <div className="qv-order__right">
          <TintedIcon name="assets/goods.png" />
          <span className="qv-order__cargo">
            {/* A long cargo name is cut; the weight stays readable. */}
            <ServerText className="qv-order__cargo-type" text={order.cargoType} />
            <span className="qv-order__weight qv-nowrap">{weightText(order.cargoWeight)}</span>
          </span>
        </div>
      </div>
      <div className="qv-order__row">
        <div className="qv-order__left">
          <Icon name="assets/iconlocation.png" />
          <span className="qv-order__mark">终</span>
          <ServerText className="qv-order__place" text={order.dst} />
        </div>
        <div className="qv-order__right">
          <span className="qv-order__price qv-nowrap">
            {serverLine`${order.price}${priceUnitText(order.priceUnit)}`}
          </span>
        </div>
      </div>
      <div className="qv-order__row">
        <div className="qv-order__left">
          <TintedIcon name="assets/price_distance.png" />
          <span className="qv-nowrap">{distance}</span>
        </div>
        <div className="qv-order__right">
          {subscribed ? (
            // No action of its own: a tap on it counts as a tap on the card.
            <button type="button" className="qv-order__subscribed" aria-disabled="true">
              路线已订阅
            </button>
          ) : (
            <button type="button" className="qv-order__subscribe" onClick={(e) => void subscribe(e)}>
              订阅路线
            </button>
          )}
        </div>
      </div>
      <div className="qv-order__row">
        <div className="qv-order__left">
          <TintedIcon name="assets/time_load.png" />
          <ServerText className="qv-nowrap" text={order.canLoadTime} />
        </div>
        <div className="qv-order__right">
          <button type="button" className="qv-order__detail" onClick={open}>
            查看详情
          </button>
        </div>
      </div>
    </div>
  );
}

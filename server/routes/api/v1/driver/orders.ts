/*
 * Lets a driver browse orders, subscribe to an order's route, read an order's details and ask
 * whether an order can be carried. Handlers turn request fields into checked values first,
 * throwing Refusal on bad input, then query the repositories on the app's sim object and wrap the
 * result with ok. Both order lists go through itemsFor, which adds the marks that depend on the
 * asking driver.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { provinceOf, cityOf, fullName } from '../../../../lib/areas';
import { ok, Refusal } from '../../../../lib/envelope';
import { cargoInfo, checkTakeable, endText, onRoutes, orderItem } from '../../../../lib/orders';
import { parseDateTime, timeAgo } from '../../../../lib/time';
import type { DriverRow } from '../../../../repositories/drivers';
import type { AreaFilter, OrderRow } from '../../../../repositories/orders';
import { driverOf, nowText, post } from '../common';

export const SECURITY_NOTICE = 'security';

/**
 * No code, or an empty one, means no filter on that end, and its level is then not read. Otherwise
 * src_code "140100" with src_code_type "2" gives { level: 2, code: "140100" }.
 */
function areaFilter(req: FastifyRequest, end: 'src' | 'dst'): AreaFilter | undefined {
  const code = req.fields.optional(`${end}_code`);
  if (code === undefined || code === '') return undefined;
  const label = end === 'src' ? '出发地' : '目的地';
  if (!/^\d{6}$/.test(code)) throw new Refusal(`${label}编码无效`);
  const level = req.fields.integer(`${end}_code_type`, { min: 1, max: 3, label: `${label}级别` }) as
    1 | 2 | 3;
  return { level, code };
}

export function orderOf(req: FastifyRequest): OrderRow {
  const order = req.server.sim.repos.orders.get(req.fields.required('order_no', '订单编号'));
  if (!order) throw new Refusal('货源不存在');
  return order;
}

/**
 * The driver's routes are read once and matched against each order here, while the taken mark
 * needs one hasLive lookup per order.
 */
function itemsFor(req: FastifyRequest, driver: DriverRow, orders: OrderRow[]) {
  const { repos } = req.server.sim;
  const routes = repos.routes.all(driver.uuid);
  return orders.map((o) =>
    orderItem(o, {
      taken: repos.shippings.hasLive(driver.uuid, o.order_no),
      subscribed: onRoutes(o, routes),
    }),
  );
}

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/driver/order-list-today', (req) => {
    const driver = driverOf(req);
    const sort = req.fields.required('created_at', '排序');
    if (sort !== '0' && sort !== '1') throw new Refusal('参数格式错误：created_at');
    const filter = { src: areaFilter(req, 'src'), dst: areaFilter(req, 'dst'), newestFirst: sort === '1' };
    const orders = app.sim.repos.orders.list(driver.uuid, filter, req.fields.paging());
    return ok(itemsFor(req, driver, orders));
  });

  post(app, 'api/v1/driver/order-list-subscribed', (req) => {
    const driver = driverOf(req);
    const { limit, offset } = req.fields.paging();
    const routes = app.sim.repos.routes.all(driver.uuid);
    // Filter first, slice second: offset counts matching orders, so limit 8 with offset 8 gives
    // the 9th to 16th match.
    const on = app.sim.repos.orders.visible(driver.uuid).filter((o) => onRoutes(o, routes));
    return ok(itemsFor(req, driver, on.slice(offset, offset + limit)));
  });

  post(app, 'api/v1/driver/route-fast', (req) => {
    const driver = driverOf(req);
    const order = orderOf(req);
    // The order supplies just the district code of each end; province, city and address are
    // derived from it.
    const end = (district: string) => ({
      province: provinceOf(district),
      city: cityOf(district),
      district,
      address: fullName(district),
    });
    app.sim.repos.routes.add(
      driver.uuid,
      end(order.src_district_code),
      end(order.dst_district_code),
      nowText(req),
    );
    // The result of add is not looked at, so this reply does not depend on whether a new route was
    // created; route-add words the two cases differently.
    return ok(undefined, '添加订阅成功');
  });

  post(app, 'api/v1/driver/order-detail', (req) => {
    const order = orderOf(req);
    // When created_at cannot be parsed, the current time stands in, so the detail still loads.
    const created = parseDateTime(order.created_at) ?? app.sim.now();
    return ok({
      time_ago: timeAgo(created, app.sim.now()),
      msg_fee: order.msg_fee,
      order_remark: order.order_remark,
      route_info: {
        distance: order.driving_distance,
        src: endText(order, 'src'),
        dst: endText(order, 'dst'),
      },
      cargo_info: cargoInfo(order),
      car_requirements: { car_model: order.car_model, car_box: order.car_box, car_length: order.car_length },
      car_grab_programme: order.car_grab_programme,
      cargo_weight: order.cargo_weight,
    });
  });

  post(app, 'api/v1/securityprotocol/info', () => {
    const html = app.sim.repos.orders.notice(SECURITY_NOTICE);
    if (html === undefined) throw new Refusal('安全须知暂未发布');
    return ok(html);
  });

  post(app, 'api/v1/driver/validateLoadWeight', (req) => {
    const driver = driverOf(req);
    // The return value is unused: checkTakeable has to throw to keep the success reply below from
    // being sent.
    checkTakeable(app.sim.repos, driver, orderOf(req));
    return ok(undefined, '可以承运');
  });
}

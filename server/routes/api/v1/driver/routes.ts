/*
 * Lets a driver list, add and delete the routes they subscribe to. Each handler resolves the
 * driver first and passes that driver's uuid to the repository, so the calls work on the driver's
 * own routes. Codes are stored with a route, while the area names are looked up anew when
 * routeRecord builds a reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { routeEndNames, validRouteEnd, type AreaCodes } from '../../../../lib/areas';
import { ok, Refusal } from '../../../../lib/envelope';
import { dstOf, srcOf, type RouteRow } from '../../../../repositories/routes';
import { driverOf, nowText, post } from '../common';

function endOf(req: FastifyRequest, end: 'src' | 'dst'): AreaCodes & { address: string } {
  const label = end === 'src' ? '出发地' : '目的地';
  const f = req.fields;
  const codes = {
    province: f.required(`${end}_province_code`, `${label}省份`),
    city: f.required(`${end}_city_code`, `${label}城市`),
    district: f.required(`${end}_district_code`, `${label}区县`),
  };
  // Each code must be six digits or a plain "0" before validRouteEnd judges the three together, so
  // that function is not handed malformed text.
  if (!Object.values(codes).every((c) => /^(?:\d{6}|0)$/.test(c)) || !validRouteEnd(codes)) {
    throw new Refusal(`${label}地区编码无效`);
  }
  return { ...codes, address: f.text(`${end}_address`, { label: `${label}地址` }) };
}

/**
 * Copies the fields one by one, so a new column stays out of the reply until it is added here.
 */
function routeRecord(r: RouteRow) {
  const src = routeEndNames(srcOf(r));
  const dst = routeEndNames(dstOf(r));
  return {
    id: r.id,
    status: r.status,
    created_at: r.created_at,
    driver_uuid: r.driver_uuid,
    dst_address: r.dst_address,
    dst_city_code: r.dst_city_code,
    dst_city_name: dst.city,
    dst_district_code: r.dst_district_code,
    dst_district_name: dst.district,
    dst_province_code: r.dst_province_code,
    dst_province_name: dst.province,
    src_address: r.src_address,
    src_city_code: r.src_city_code,
    src_city_name: src.city,
    src_district_code: r.src_district_code,
    src_district_name: src.district,
    src_province_code: r.src_province_code,
    src_province_name: src.province,
    updated_at: r.updated_at,
  };
}

export default async function routeRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/driver/route-list', (req) => {
    const driver = driverOf(req);
    return ok(app.sim.repos.routes.list(driver.uuid, req.fields.paging()).map(routeRecord));
  });

  post(app, 'api/v1/driver/route-add', (req) => {
    const driver = driverOf(req);
    // Arguments are evaluated in order, so if both ends are wrong the refusal names the departure.
    // A route already subscribed is no error and only changes the message.
    const { created } = app.sim.repos.routes.add(
      driver.uuid,
      endOf(req, 'src'),
      endOf(req, 'dst'),
      nowText(req),
    );
    return ok(undefined, created ? '添加订阅成功' : '该路线已订阅');
  });

  post(app, 'api/v1/driver/route-delete', (req) => {
    const driver = driverOf(req);
    const id = req.fields.integer('route_id', { min: 1, label: '路线' });
    // A falsy result means that no route was deleted for this driver and id.
    if (!app.sim.repos.routes.delete(driver.uuid, id)) throw new Refusal('路线不存在');
    return ok(undefined, '已删除订阅');
  });
}

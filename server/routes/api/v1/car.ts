/*
 * Lists the vehicle options a client can choose from and turns a choice of model, box and length
 * into a scheme id. Both operations read the same options from the vehicles repository, and
 * add-scheme checks each submitted id against them before it asks for a scheme.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { nowText, post } from './common';

const TYPE_NAMES: Record<number, string> = { 1: '车型', 2: '车厢类型', 3: '车长' };

/** An optional option id that must name an option of the given type. */
function optionOf(req: FastifyRequest, field: string, type: number): number | null {
  const v = req.fields.optional(field);
  if (v === undefined || v === '') return null;
  // Only one to nine digits are looked up; 12a counts as no option. An existing id of another type
  // is refused as well, so a length cannot be saved as a model.
  const option = /^\d{1,9}$/.test(v) ? req.server.sim.repos.vehicles.option(Number(v)) : undefined;
  if (!option || option.site_type !== type) throw new Refusal(`${TYPE_NAMES[type]}选项不存在`);
  return option.site_id;
}

export default async function carRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/car/site-list', (req) => {
    const type = req.fields.optional('site_type');
    if (type !== undefined && type !== '' && !['1', '2', '3'].includes(type))
      throw new Refusal('参数格式错误：site_type');
    const options = app.sim.repos.vehicles.list(type ? Number(type) : undefined);
    return ok(
      options.map((o) => ({
        site_id: o.site_id,
        site_key: o.site_key,
        site_value: o.site_value,
        site_type: o.site_type,
      })),
    );
  });

  post(app, 'api/v1/car/add-scheme', (req) => {
    const model = optionOf(req, 'model_site_id', 1);
    const box = optionOf(req, 'box_site_id', 2);
    const length = optionOf(req, 'length_site_id', 3);
    if (model === null && box === null && length === null) throw new Refusal('请选择车型或车长');
    const id = app.sim.repos.vehicles.schemeFor(model, box, length, nowText(req));
    return ok({ car_scheme_id: id }, '车型已保存');
  });
}

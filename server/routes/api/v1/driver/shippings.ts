/*
 * Serves the driver's waybill requests: the list by category, the detail, the steps from arrival
 * to confirmed payment, and cancelling. The steps are rows of a table run by one handler, which
 * finds the driver's own waybill, checks its stage, gathers the extra fields and hands everything
 * to `moveOn`. Which stages a step may leave and where it leads comes from the stage tables,
 * except for unloading, whose target depends on the weights.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ok, Refusal } from '../../../../lib/envelope';
import { PICTURE_MAX } from '../../../../lib/fields';
import { originOf, toStored } from '../../../../lib/pictures';
import {
  afterUnload,
  checkDriverStep,
  moveOn,
  shippingDetail,
  shippingItem,
} from '../../../../lib/shippings';
import { CATEGORIES, DRIVER_STEP_FROM, DRIVER_STEP_TO, type DriverStep } from '../../../../lib/stages';
import { formatDateTime } from '../../../../lib/time';
import type { DriverRow } from '../../../../repositories/drivers';
import type { ShippingChanges, ShippingRow } from '../../../../repositories/shippings';
import { driverOf, post } from '../common';

/** The waybill of the request, which must be the driver's own. */
function shippingOf(req: FastifyRequest, driver: DriverRow): ShippingRow {
  const s = req.server.sim.repos.shippings.get(req.fields.required('shipping_no', '运单编号'));
  // A missing waybill and another driver's give the same refusal, so the answer does not reveal
  // that a number exists.
  if (!s || s.driver_uuid !== driver.uuid) throw new Refusal('运单不存在');
  return s;
}

/**
 * Reads and checks the fields of one step. It runs after the stage check and before the write, so
 * a refusal thrown here leaves the waybill unchanged; `at` is the formatted time of the step.
 */
type StepChanges = (req: FastifyRequest, s: ShippingRow, at: string) => ShippingChanges;

/**
 * The step name is the key into the stage tables and can differ from the path:
 * `shipping-confirm-unload` is 'arrive-dst'. A row without `changes` moves only the stage.
 */
const STEPS: { path: string; step: DriverStep; msg: string; changes?: StepChanges }[] = [
  { path: 'api/v1/driver/shipping-arrive-src', step: 'arrive-src', msg: '已到达装货现场' },
  { path: 'api/v1/driver/shipping-confirm-load', step: 'confirm-load', msg: '已装完货' },
  {
    path: 'api/v1/driver/shipping-load',
    step: 'load',
    msg: '榜单已上传，等待发货人确认',
    // The weight is checked first, so when both fields are wrong the driver hears about the
    // weight.
    changes: (req, _s, at) => ({
      load_num: String(req.fields.weight('load_num', '装货吨位')),
      load_pic: toStored(req.fields.required('load_pic', '榜单照片', { max: PICTURE_MAX })),
      load_time: at,
    }),
  },
  { path: 'api/v1/driver/shipping-confirm-unload', step: 'arrive-dst', msg: '已到达卸货现场' },
  {
    path: 'api/v1/driver/shipping-unload',
    step: 'unload',
    msg: '卸货榜单已上传，等待收货人确认金额',
    // Picks its own target stage. With 32 t loaded and a limit of 0.5 t, 31.8 t unloaded leads to
    // 35 and 31.2 t to 40, where a deduction is due.
    changes: (req, s, at) => {
      const unload = req.fields.weight('unload_num', '卸货吨位');
      const order = req.server.sim.repos.orders.get(s.order_no)!;
      return {
        unload_num: String(unload),
        unload_pic: toStored(req.fields.required('unload_pic', '卸货榜单照片', { max: PICTURE_MAX })),
        unload_time: at,
        global_status: afterUnload(order, Number(s.load_num) || 0, unload),
      };
    },
  },
  {
    path: 'api/v1/driver/shipping/confirm-amount',
    step: 'confirm-amount',
    msg: '费用已确认，等待财务付款',
    changes: (req, s) => {
      const bankId = req.fields.integer('bank_id', { min: 1, label: '银行卡' });
      // Looked up under the waybill's driver, so another driver's card id is not accepted.
      if (!req.server.sim.repos.bankCards.get(s.driver_uuid, bankId))
        throw new Refusal('请选择您本人的银行卡');
      return { bank_id: bankId };
    },
  },
  {
    path: 'api/v1/driver/shipping-payment',
    step: 'confirm-payment',
    msg: '已确认收到运费，运单完成',
    changes: (_req, _s, at) => ({ end_time: at }),
  },
];

export default async function shippingRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/driver/shipping-list', (req) => {
    const category = req.fields.required('status', '运单类别');
    // Own keys only: "__proto__" or "constructor" must not find the object's prototype.
    if (!Object.hasOwn(CATEGORIES, category)) throw new Refusal(`未知的运单类别：${category}`);
    const statuses = CATEGORIES[category];
    const driver = driverOf(req);
    const { repos } = app.sim;
    const list = repos.shippings.listForDriver(driver.uuid, statuses, req.fields.paging());
    // Relies on each waybill having its order; the order is fetched once per row.
    return ok(list.map((s) => shippingItem(s, repos.orders.get(s.order_no)!)));
  });

  post(app, 'api/v1/driver/shipping-detail', (req) => {
    const s = shippingOf(req, driverOf(req));
    return ok(shippingDetail(s, app.sim.repos.orders.get(s.order_no)!, originOf(req)));
  });

  for (const { path, step, msg, changes } of STEPS) {
    post(app, path, (req) => {
      const s = shippingOf(req, driverOf(req));
      // Must precede `changes`, so a step out of its stage is refused for that and not for a
      // missing field.
      checkDriverStep(s, step);
      // Read once, so the time in the fields and the time given to `moveOn` are the same moment.
      const now = app.sim.now();
      const extra = changes?.(req, s, formatDateTime(now)) ?? {};
      // 'unload' has no fixed target, so nothing is set here and `extra` supplies `global_status`.
      const to = step === 'unload' ? {} : { global_status: DRIVER_STEP_TO[step] };
      moveOn(app.sim.repos, s, DRIVER_STEP_FROM[step], { ...to, ...extra }, now);
      return ok(undefined, msg);
    });
  }

  post(app, 'api/v1/driver/driverCancelOrder', (req) => {
    const s = shippingOf(req, driverOf(req));
    checkDriverStep(s, 'cancel');
    const remark = req.fields.text('remark_cancel', { label: '取消原因' });
    const { repos } = app.sim;
    const now = app.sim.now();
    // The cancellation and the release of the vehicle succeed or fail together; otherwise a
    // cancelled waybill could go on occupying a place on the order. `transaction` returns a
    // function, hence the call at the end.
    repos.db.transaction(() => {
      moveOn(
        repos,
        s,
        DRIVER_STEP_FROM.cancel,
        { global_status: DRIVER_STEP_TO.cancel, remark_cancel: remark },
        now,
      );
      repos.orders.releaseVehicle(s.order_no);
    })();
    return ok(undefined, '运单已取消');
  });
}

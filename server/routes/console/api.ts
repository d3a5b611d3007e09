/*
 * Serves the JSON routes under /console/api through which tests and the console page act on the
 * simulation: sign-in codes, driver reviews, waybill steps of the other parties, new cargo,
 * messages and faults. Handlers check their input by hand, answer problems through `fail`, and
 * otherwise read or change app.sim. The driver API works on the same repositories and clock, so
 * what is changed here is what the driver's next request meets.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  AUDIT_APPROVED,
  AUDIT_NONE,
  AUDIT_WAITING,
  PRICE_UNIT_ITEM,
  PRICE_UNIT_PIECE,
  PRICE_UNIT_TON,
  PRICE_UNIT_TRIP,
  PROGRESS_SUBMITTED,
} from '../../lib/codes';
import { Refusal } from '../../lib/envelope';
import { shortName } from '../../lib/orders';
import { advanceByParty, WaitingOnDriver } from '../../lib/shippings';
import { STAGES, statusName } from '../../lib/stages';
import { formatDateTime } from '../../lib/time';
import { FAULT_MODES, normalizePath, type Fault, type FaultMode } from '../../plugins/faults';
import {
  MAX_LONG_LIST,
  NoSuchDriver,
  nextOrderNumbers,
  seedMessages,
  seedOrders,
} from '../../seed/long_lists';
import { childrenOf, provinces } from './areas';
import type { ConsoleOptions } from './index';
import { parseOrder } from './publish';
import { driverDetail, driverSummary, waybillItem } from './views';

/**
 * Console errors carry a real HTTP status and a bare `error` text, unlike the code and msg
 * envelope of the driver API. Handlers return the reply so that Fastify knows the answer has been
 * sent.
 */
const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

/**
 * Numeric strings do not pass, and neither do NaN or fractions; both bounds are inclusive.
 */
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Null, arrays and plain values become an empty object, so handlers can destructure at once and
 * let their field checks report what is missing.
 */
const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** Reads a fault from the console's JSON; the text of the first problem otherwise. */
export function parseFault(body: unknown): Fault | string {
  // Callers tell the outcomes apart by type: a string is the problem, an object the fault. An
  // array gets past this line but is refused at `path`.
  if (typeof body !== 'object' || body === null) return '请求体须为 JSON 对象';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path.trim() === '' || b.path.length > 200)
    return '请填写接口路径 path（200 字以内）';
  if (typeof b.mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(b.mode)) {
    return `方式 mode 须为 ${FAULT_MODES.join('、')} 之一`;
  }
  if (b.delayMs !== undefined && !isInt(b.delayMs, 0, 60_000))
    return '延迟 delayMs 须为 0 到 60000 毫秒的整数';
  if (b.times !== undefined && !isInt(b.times, 1, 10_000)) return '次数 times 须为 1 到 10000 的整数';
  if (b.msg !== undefined && (typeof b.msg !== 'string' || b.msg.length > 200))
    return '拒绝原因 msg 须为 200 字以内的文本';
  // Options that were not sent are left out altogether instead of being set to undefined.
  return {
    path: b.path,
    mode: b.mode as FaultMode,
    ...(b.delayMs === undefined ? {} : { delayMs: b.delayMs as number }),
    ...(b.times === undefined ? {} : { times: b.times as number }),
    ...(b.msg === undefined ? {} : { msg: b.msg as string }),
  };
}

/** A stage filter: one code or several joined by ",". */
function parseStatuses(text: string | undefined): number[] | undefined | null {
  // Three outcomes: undefined means no filter, null means malformed text, and otherwise the codes.
  // "10,-1" gives [10, -1], while "10," gives null because a code must follow each comma.
  if (text === undefined || text === '') return undefined;
  if (!/^-?\d{1,3}(,-?\d{1,3})*$/.test(text)) return null;
  return text.split(',').map(Number);
}

/**
 * Object.entries returns these keys as strings, which is why the options route turns them back
 * into numbers.
 */
const PRICE_UNIT_NAMES: Record<number, string> = {
  [PRICE_UNIT_TON]: '元/吨',
  [PRICE_UNIT_PIECE]: '元/件',
  [PRICE_UNIT_ITEM]: '元/个',
  [PRICE_UNIT_TRIP]: '元/趟',
};

/** What tests and the console page use to play the other parties and to break things on purpose. */
export default async function consoleApi(app: FastifyInstance, opts: ConsoleOptions): Promise<void> {
  const { repos } = app.sim;
  const nowText = () => formatDateTime(app.sim.now());

  // Sign-in codes (development only: a real platform's codes never leave the SMS)

  app.get<{ Params: { phone: string } }>('/console/api/sms/:phone', async (req, reply) => {
    const issued = repos.sms.find(req.params.phone);
    // An expired code is answered like one never issued. A code whose expiry equals the current
    // millisecond still counts as valid.
    if (!issued || issued.expires_at < app.sim.now().getTime()) return fail(reply, 404, '没有有效的验证码');
    return { code: issued.code };
  });

  app.get('/console/api/sms', async () => repos.sms.valid(app.sim.now().getTime()));

  // Drivers and their review

  app.get('/console/api/drivers', async () => repos.drivers.all().map(driverSummary));

  app.get<{ Params: { phone: string } }>('/console/api/drivers/:phone', async (req, reply) => {
    const driver = repos.drivers.byPhone(req.params.phone);
    if (!driver) return fail(reply, 404, '司机不存在');
    return driverDetail(repos, driver);
  });

  app.post<{ Params: { phone: string } }>('/console/api/drivers/:phone/audit', async (req, reply) => {
    const driver = repos.drivers.byPhone(req.params.phone);
    if (!driver) return fail(reply, 404, '司机不存在');
    const body = bodyOf(req.body);
    // The status may come as a number or as text: "2" becomes 2, while "abc" becomes NaN and is
    // refused by the next check.
    const audit = typeof body.audit_status === 'string' ? Number(body.audit_status) : body.audit_status;
    if (!isInt(audit, -1000, 1000)) return fail(reply, 400, 'audit_status 须为整数');
    if (body.audit_des !== undefined && typeof body.audit_des !== 'string')
      return fail(reply, 400, 'audit_des 须为文本');
    const approved = audit === AUDIT_APPROVED;
    // Every accepted code other than none, waiting and approved is treated as a rejection.
    const failed = audit !== AUDIT_NONE && audit !== AUDIT_WAITING && !approved;
    const given = typeof body.audit_des === 'string' ? body.audit_des.trim().slice(0, 200) : '';
    // A rejection always tells the driver something; an empty reason gets the standard one.
    const des = given !== '' ? given : failed ? '资料审核未通过，请重新提交' : '';
    const now = nowText();
    // Approval also sets the driver's progress to submitted; any other result leaves the progress
    // as it was. Setting none or waiting sends the driver no message.
    repos.drivers.update(
      driver.uuid,
      { audit_status: audit, audit_des: des, ...(approved ? { status: PROGRESS_SUBMITTED } : {}) },
      now,
    );
    if (approved)
      repos.messages.add(driver.uuid, '认证审核通过', '您的认证资料已审核通过，现在可以接单了。', now);
    if (failed) repos.messages.add(driver.uuid, '认证审核未通过', des, now);
    // Read again after the update, so the answer shows the stored state and not the request's
    // values.
    const after = repos.drivers.byUuid(driver.uuid)!;
    return { phone: after.phone, audit_status: after.audit_status, driver_status: after.status };
  });

  // Waybills and the other parties' steps

  app.get<{ Querystring: { phone?: string; status?: string } }>(
    '/console/api/shippings',
    async (req, reply) => {
      const statuses = parseStatuses(req.query.status);
      if (statuses === null) return fail(reply, 400, 'status 须为阶段代码，多个以逗号分隔');
      const { phone } = req.query;
      // A parameter repeated in the query arrives as an array despite the declared type, hence the
      // check at run time.
      if (phone !== undefined && typeof phone !== 'string') return fail(reply, 400, 'phone 须为一个手机号');
      // The names are gathered once for the whole list, which saves a driver lookup for every
      // waybill.
      const names = new Map(repos.drivers.all().map((d) => [d.uuid, d.name]));
      // An empty phone counts as none given and lists the waybills of all drivers. The stage
      // filter is applied afterwards, in memory.
      return repos.shippings
        .all(phone || undefined)
        .filter((s) => statuses === undefined || statuses.includes(s.global_status))
        .map((s) => waybillItem(repos, s, names));
    },
  );

  app.post<{ Params: { no: string } }>('/console/api/shippings/:no/advance', async (req, reply) => {
    const s = repos.shippings.get(req.params.no);
    if (!s) return fail(reply, 404, '运单不存在');
    try {
      const { to } = advanceByParty(repos, s, app.sim.now());
      return { global_status: to };
    } catch (err) {
      // Both conflicts answer 409 with the waybill's stage. This one reports the stage read at the
      // start, whereas a Refusal reads the row again, so its answer carries the stage as it stands
      // after the failed attempt. Other errors are passed on.
      if (err instanceof WaitingOnDriver)
        return reply.code(409).send({ error: err.message, global_status: s.global_status });
      if (err instanceof Refusal)
        return reply
          .code(409)
          .send({ error: err.message, global_status: repos.shippings.get(s.shipping_no)?.global_status });
      throw err;
    }
  });

  // Publishing cargo

  app.get('/console/api/areas', async () => provinces());

  app.get<{ Params: { code: string } }>('/console/api/areas/:code', async (req, reply) => {
    const children = childrenOf(req.params.code);
    if (!children) return fail(reply, 404, '没有这个省或市');
    return children;
  });

  app.get('/console/api/options', async () => {
    const values = (type: number) => repos.vehicles.list(type).map((o) => o.site_value);
    // The API paths are copied before sorting because sort works in place and would otherwise
    // reorder the shared option.
    return {
      car_models: values(1),
      car_boxes: values(2),
      car_lengths: values(3),
      price_units: Object.entries(PRICE_UNIT_NAMES).map(([value, label]) => ({
        value: Number(value),
        label,
      })),
      fault_modes: FAULT_MODES,
      api_paths: [...opts.apiPaths].sort(),
      stages: STAGES.map((code) => ({
        code,
        name: statusName(code),
      })),
    };
  });

  app.get<{ Querystring: { limit?: string } }>('/console/api/orders', async (req) => {
    // Held between 1 and 100, with 10 as the default: "500" gives 100, "-5" gives 1, and "abc" or
    // "0" gives 10.
    const limit = Math.min(100, Math.max(1, Number(req.query.limit) || 10));
    return repos.orders.recent(limit).map((o) => ({
      order_no: o.order_no,
      owner_company_name: o.owner_company_name,
      cargo_type: o.cargo_type,
      cargo_weight: o.cargo_weight,
      src: shortName(o.src_district_code),
      dst: shortName(o.dst_district_code),
      price: o.price,
      price_unit: o.price_unit,
      price_unit_name: PRICE_UNIT_NAMES[o.price_unit] ?? '',
      total_car_num: o.total_car_num,
      shipping_car_num: o.shipping_car_num,
      created_at: o.created_at,
    }));
  });

  app.post('/console/api/orders', async (req, reply) => {
    const now = app.sim.now();
    const order = parseOrder(req.body, now);
    // As with parseFault, a string is the description of the problem and not an order.
    if (typeof order === 'string') return fail(reply, 400, order);
    // One random suffix of 12 hex digits is shared by both parties, so an order's sender and
    // receiver can be recognised as a pair.
    const party = randomBytes(6).toString('hex');
    // Choosing the number and inserting the order share a transaction, so no number is used up by
    // an order that fails to be stored.
    const orderNo = repos.db.transaction(() => {
      const [no] = nextOrderNumbers(repos, now, 1);
      repos.orders.insert({
        ...order,
        order_no: no,
        sender_uuid: `sender${party}`,
        receiver_uuid: `receiver${party}`,
      });
      return no;
    })();
    return reply.code(201).send({ order_no: orderNo });
  });

  app.post('/console/api/seed-orders', async (req, reply) => {
    const { count } = bodyOf(req.body);
    if (!isInt(count, 1, MAX_LONG_LIST))
      return fail(reply, 400, `条数 count 须为 1 到 ${MAX_LONG_LIST} 的整数`);
    const orderNos = seedOrders(repos, count, app.sim.now());
    return reply.code(201).send({ count: orderNos.length, order_nos: orderNos });
  });

  // Messages

  app.get<{ Querystring: { mobile?: string } }>('/console/api/messages', async (req, reply) => {
    const driver = repos.drivers.byPhone(String(req.query.mobile ?? ''));
    if (!driver) return fail(reply, 404, '司机不存在');
    // Takes one page of at most ten messages; the undefined filter includes both read and unread
    // ones.
    return repos.messages.list(driver.uuid, undefined, { limit: 10, offset: 0 }).map((m) => ({
      message_id: m.message_id,
      title: m.title,
      content: m.content,
      read: m.read,
      created_at: m.created_at,
    }));
  });

  app.post('/console/api/messages', async (req, reply) => {
    const { mobile, title, content } = bodyOf(req.body);
    if (typeof mobile !== 'string') return fail(reply, 400, '请选择司机（mobile 须为手机号）');
    const driver = repos.drivers.byPhone(mobile);
    if (!driver) return fail(reply, 404, '司机不存在');
    // Anything that is not text becomes empty and is then refused by the length checks below.
    const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const [t, c] = [clean(title), clean(content)];
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as one
    // character where `length` would say two.
    if (t === '' || [...t].length > 30) return fail(reply, 400, '标题须为 1 到 30 个字');
    if (c === '' || [...c].length > 500) return fail(reply, 400, '内容须为 1 到 500 个字');
    const id = repos.messages.add(driver.uuid, t, c, nowText(), undefined, 'platform');
    return reply.code(201).send({ message_id: id });
  });

  app.post('/console/api/seed-messages', async (req, reply) => {
    const { mobile, count } = bodyOf(req.body);
    if (typeof mobile !== 'string') return fail(reply, 400, '请选择司机（mobile 须为手机号）');
    if (!isInt(count, 1, MAX_LONG_LIST))
      return fail(reply, 400, `条数 count 须为 1 到 ${MAX_LONG_LIST} 的整数`);
    try {
      const ids = seedMessages(repos, mobile, count, app.sim.now());
      return reply.code(201).send({ count: ids.length, message_ids: ids });
    } catch (err) {
      // An unknown phone number surfaces only inside seedMessages, so its error is turned into a
      // 404 here; anything else is passed on.
      if (err instanceof NoSuchDriver) return fail(reply, 404, '司机不存在');
      throw err;
    }
  });

  // Faults

  app.get('/console/api/faults', async () => app.sim.faults.list());

  app.post('/console/api/faults', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return fail(reply, 400, fault);
    return reply.code(201).send(app.sim.faults.set(fault));
  });

  /** Without `path` every fault goes; with it, the fault on that path only. */
  app.delete<{ Querystring: { path?: string } }>('/console/api/faults', async (req, reply) => {
    const { path } = req.query;
    if (path === undefined) {
      app.sim.faults.clear();
      return { cleared: true };
    }
    if (typeof path !== 'string') return fail(reply, 400, 'path 须为一个接口路径');
    const faults = app.sim.faults.list();
    // The given path is normalised before it is compared with the registry's. The 404 comes before
    // the clearing, so a path without a fault leaves the registry untouched.
    const key = normalizePath(path);
    if (!faults.some((f) => f.path === key)) return fail(reply, 404, '该路径没有故障');
    // The registry clears all at once: put back the others as they stand, counts included.
    app.sim.faults.clear();
    // There is no await between clearing and restoring, so no other request is handled while the
    // remaining faults are absent.
    for (const f of faults) if (f.path !== key) app.sim.faults.set(f);
    return { cleared: true, path: key };
  });
}

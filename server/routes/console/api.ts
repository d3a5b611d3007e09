import type { FastifyInstance, FastifyReply } from 'fastify';

import { Refusal } from '../../lib/envelope';
import { advanceByParty, WaitingOnDriver } from '../../lib/shippings';
import { formatDateTime } from '../../lib/time';
import { FAULT_MODES, type Fault, type FaultMode } from '../../plugins/faults';
import { MAX_LONG_LIST, NoSuchDriver, seedMessages, seedOrders } from '../../seed/long_lists';

const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });

const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Reads a fault from the console's JSON; the text of the first problem otherwise. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return '请求体须为 JSON 对象';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path.trim() === '' || b.path.length > 200) return 'path 须为接口路径';
  if (typeof b.mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(b.mode)) {
    return `mode 须为 ${FAULT_MODES.join('、')} 之一`;
  }
  if (b.delayMs !== undefined && !isInt(b.delayMs, 0, 60_000)) return 'delayMs 须为 0 到 60000 的整数';
  if (b.times !== undefined && !isInt(b.times, 1, 10_000)) return 'times 须为正整数';
  if (b.msg !== undefined && (typeof b.msg !== 'string' || b.msg.length > 200)) return 'msg 须为文本';
  return {
    path: b.path,
    mode: b.mode as FaultMode,
    ...(b.delayMs === undefined ? {} : { delayMs: b.delayMs as number }),
    ...(b.times === undefined ? {} : { times: b.times as number }),
    ...(b.msg === undefined ? {} : { msg: b.msg as string }),
  };
}

/** What tests and the console page use to play the other parties and to break things on purpose. */
export default async function consoleApi(app: FastifyInstance): Promise<void> {
  const { repos } = app.sim;

  app.get<{ Params: { phone: string } }>('/console/api/sms/:phone', async (req, reply) => {
    const issued = repos.sms.find(req.params.phone);
    if (!issued || issued.expires_at < app.sim.now().getTime()) return fail(reply, 404, '没有有效的验证码');
    return { code: issued.code };
  });

  app.get('/console/api/drivers', async () =>
    repos.drivers.all().map((d) => ({
      phone: d.phone,
      uuid: d.uuid,
      name: d.name,
      driver_status: d.status,
      audit_status: d.audit_status,
    })),
  );

  app.post<{ Params: { phone: string } }>('/console/api/drivers/:phone/audit', async (req, reply) => {
    const driver = repos.drivers.byPhone(req.params.phone);
    if (!driver) return fail(reply, 404, '司机不存在');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const audit = typeof body.audit_status === 'string' ? Number(body.audit_status) : body.audit_status;
    if (!isInt(audit, -1000, 1000)) return fail(reply, 400, 'audit_status 须为整数');
    const approved = audit === 20;
    const failed = audit !== 0 && audit !== 10 && !approved;
    const des =
      typeof body.audit_des === 'string'
        ? body.audit_des.slice(0, 200)
        : failed
          ? '资料审核未通过，请重新提交'
          : '';
    const now = formatDateTime(app.sim.now());
    repos.drivers.update(
      driver.uuid,
      { audit_status: audit, audit_des: des, ...(approved ? { status: 1 } : {}) },
      now,
    );
    if (approved)
      repos.messages.add(driver.uuid, '认证审核通过', '您的认证资料已审核通过，现在可以接单了。', now);
    if (failed) repos.messages.add(driver.uuid, '认证审核未通过', des, now);
    const after = repos.drivers.byUuid(driver.uuid)!;
    return { phone: after.phone, audit_status: after.audit_status, driver_status: after.status };
  });

  app.get<{ Querystring: { phone?: string } }>('/console/api/shippings', async (req) =>
    repos.shippings.all(req.query.phone).map((s) => ({
      shipping_no: s.shipping_no,
      global_status: s.global_status,
      driver_phone: s.driver_phone,
    })),
  );

  app.post<{ Params: { no: string } }>('/console/api/shippings/:no/advance', async (req, reply) => {
    const s = repos.shippings.get(req.params.no);
    if (!s) return fail(reply, 404, '运单不存在');
    try {
      const { to } = advanceByParty(repos, s, app.sim.now());
      return { global_status: to };
    } catch (err) {
      if (err instanceof WaitingOnDriver)
        return reply.code(409).send({ error: err.message, global_status: s.global_status });
      if (err instanceof Refusal)
        return reply
          .code(409)
          .send({ error: err.message, global_status: repos.shippings.get(s.shipping_no)?.global_status });
      throw err;
    }
  });

  app.post('/console/api/seed-orders', async (req, reply) => {
    const { count } = (req.body ?? {}) as Record<string, unknown>;
    if (!isInt(count, 1, MAX_LONG_LIST)) return fail(reply, 400, `count 须为 1 到 ${MAX_LONG_LIST} 的整数`);
    const orderNos = seedOrders(repos, count, app.sim.now());
    return reply.code(201).send({ count: orderNos.length, order_nos: orderNos });
  });

  app.post('/console/api/seed-messages', async (req, reply) => {
    const { mobile, count } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof mobile !== 'string') return fail(reply, 400, 'mobile 须为手机号');
    if (!isInt(count, 1, MAX_LONG_LIST)) return fail(reply, 400, `count 须为 1 到 ${MAX_LONG_LIST} 的整数`);
    try {
      const ids = seedMessages(repos, mobile, count, app.sim.now());
      return reply.code(201).send({ count: ids.length, message_ids: ids });
    } catch (err) {
      if (err instanceof NoSuchDriver) return fail(reply, 404, '司机不存在');
      throw err;
    }
  });

  app.get('/console/api/faults', async () => app.sim.faults.list());

  app.post('/console/api/faults', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return fail(reply, 400, fault);
    return reply.code(201).send(app.sim.faults.set(fault));
  });

  app.delete('/console/api/faults', async () => {
    app.sim.faults.clear();
    return { cleared: true };
  });
}

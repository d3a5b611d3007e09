import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal, type Envelope } from '../../../lib/envelope';
import { formatDateTime } from '../../../lib/time';
import type { DriverRow } from '../../../repositories/drivers';

export type Handler = (req: FastifyRequest) => Envelope | Promise<Envelope>;

/** Registers a signed API operation at `path` (relative, as the app names it). */
export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(`/${path}`, async (req, reply) => {
    const envelope = await handler(req);
    return reply.type('application/json; charset=utf-8').send(envelope);
  });
}

/** The signed-in driver named by the request ("driver_uuid", or "user_uuid" for messages and fees). */
export function driverOf(req: FastifyRequest, field: 'driver_uuid' | 'user_uuid' = 'driver_uuid'): DriverRow {
  const uuid = req.fields.required(field);
  const driver = req.server.sim.repos.drivers.byUuid(uuid);
  if (!driver) throw new Refusal('用户不存在，请重新登录');
  return driver;
}

export function nowText(req: FastifyRequest): string {
  return formatDateTime(req.server.sim.now());
}

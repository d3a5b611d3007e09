/*
 * Lets a driver page through their messages by read state and mark one as read; both handlers pass
 * the uuid from driverOf to the repository, which ties the request to that driver's messages.
 */
import type { FastifyInstance } from 'fastify';

import { ok, Refusal } from '../../../lib/envelope';
import { READ, UNREAD } from '../../../repositories/messages';
import { driverOf, post } from './common';

/* The read filter: 1 the unread messages only, 2 the read ones, 0 all of them. */
const FILTER: Record<string, number | undefined> = { '0': undefined, '1': UNREAD, '2': READ };

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  post(app, 'api/v1/msg/list', (req) => {
    const driver = driverOf(req, 'user_uuid');
    const read = req.fields.text('read') || '0';
    // The key itself is tested, because '0' maps to undefined: looking at the value could not tell
    // "all" from an unknown filter.
    if (!Object.hasOwn(FILTER, read)) throw new Refusal('参数格式错误：read');
    const rows = app.sim.repos.messages.list(driver.uuid, FILTER[read], req.fields.paging());
    return ok(
      rows.map((m) => ({
        message_id: m.message_id,
        read: m.read,
        content: m.content,
        created_at: m.created_at,
        send_uuid: m.send_uuid,
        title: m.title,
      })),
    );
  });

  post(app, 'api/v1/msg/read-msg', (req) => {
    const driver = driverOf(req, 'user_uuid');
    const id = req.fields.integer('message_id', { min: 1, label: '消息' });
    if (!app.sim.repos.messages.markRead(driver.uuid, id)) throw new Refusal('消息不存在');
    return ok(undefined, '已读');
  });
}

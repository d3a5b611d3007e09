import type { FastifyInstance, FastifyReply } from 'fastify';

export const FAULT_MODES = ['delay', 'http500', 'garbage', 'null', 'refuse'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  path: string;
  mode: FaultMode;
  delayMs?: number;
  /** How many requests it still applies to; undefined = until cleared. */
  times?: number;
  /** The "msg" of a refusal. */
  msg?: string;
}

/** "api/v1/x", "/api/v1/x" and "/api/v1/x?y" all name the same path. */
export function normalizePath(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '');
}

/** Faults set from the console for tests, one per path. */
export class FaultRegistry {
  private readonly byPath = new Map<string, Fault>();

  set(fault: Fault): Fault {
    const f = { ...fault, path: normalizePath(fault.path) };
    this.byPath.set(f.path, f);
    return f;
  }

  clear(): void {
    this.byPath.clear();
  }

  list(): Fault[] {
    return [...this.byPath.values()];
  }

  /** The fault for a request path, counting one use of it. */
  take(path: string): Fault | undefined {
    const key = normalizePath(path);
    const f = this.byPath.get(key);
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.byPath.delete(key);
    }
    return f;
  }
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/**
 * Applies a fault before the request is handled. Except for "delay", a faulted request is not
 * processed at all: whatever the reply looks like, nothing changed on the server.
 */
async function apply(fault: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const json = 'application/json; charset=utf-8';
  switch (fault.mode) {
    case 'delay':
      await sleep(fault.delayMs ?? 1000);
      return undefined;
    case 'http500':
      return reply.code(500).type(json).send({ code: 1, msg: '服务器错误（模拟）' });
    case 'garbage':
      return reply.code(200).type(json).send('<html>502 Bad Gateway</html>');
    case 'null':
      return reply.code(200).type(json).send('null');
    case 'refuse':
      return reply
        .code(200)
        .type(json)
        .send({ code: 1, msg: fault.msg || '请求被拒绝（模拟）' });
  }
}

export function faultHook(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/console')) return;
    const fault = app.sim.faults.take(req.url);
    if (!fault) return;
    const sent = await apply(fault, reply);
    if (sent) return sent;
  });
}

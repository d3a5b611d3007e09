/** A request the API turns down: answered with "code" 1 and this text as "msg". */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export function ok(data?: unknown, msg = '成功', extra: Record<string, unknown> = {}): Envelope {
  return data === undefined ? { code: 0, msg, ...extra } : { code: 0, msg, ...extra, data };
}

export function refusal(msg: string): Envelope {
  return { code: 1, msg };
}

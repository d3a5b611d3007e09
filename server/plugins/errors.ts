import type { FastifyError, FastifyInstance } from 'fastify';

import { refusal, Refusal } from '../lib/envelope';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every failure leaves as an envelope with a Chinese "msg": a refusal with HTTP 200 (the app shows
 * its "msg"), a bad request with its HTTP status, anything unexpected as 500. Never a stack trace.
 */
export function errorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).type(JSON_TYPE).send(refusal(err.message));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).type(JSON_TYPE).send(refusal('请求内容过大，上限 8 MB'));
    if (status === 415) return reply.code(415).type(JSON_TYPE).send(refusal('不支持的请求格式'));
    if (status >= 400 && status < 500)
      return reply.code(status).type(JSON_TYPE).send(refusal('请求格式错误'));
    req.log.error({ err }, 'unexpected failure');
    return reply.code(500).type(JSON_TYPE).send(refusal('服务器内部错误'));
  });
  app.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .type(JSON_TYPE)
      .send(refusal(`接口不存在：${req.url.split('?')[0]}`)),
  );
}

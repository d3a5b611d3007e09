import { QVRequestBase, type HttpPost } from '../net/qv_request_base';

export interface SentRequest {
  /** The path after the API base, without its leading "/". */
  path: string;
  /** The posted form fields, in order. */
  form: Array<[string, string]>;
}

/**
 * Replaces the HTTP client of the request core. Each request is recorded and answered with the JSON text
 * that `reply` returns for it (a UTF-8 JSON reply). Call `restore` when done.
 */
export function fakeTransport(reply: (req: SentRequest) => string | Promise<string> = () => '{"code": 0}') {
  const sent: SentRequest[] = [];
  const original: HttpPost = QVRequestBase.http;
  QVRequestBase.http = async (url, init) => {
    // A GET is an agreement page, which the app shows in a frame once it is there.
    if (init.method === 'GET')
      return new Response('<html><h1>协议</h1></html>', { headers: { 'content-type': 'text/html' } });
    const path = url.replace(/^.*?\/(api\/)/, '$1');
    const req: SentRequest = { path, form: [...new URLSearchParams(String(init.body))] };
    sent.push(req);
    return new Response(await reply(req), {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  };
  return {
    sent,
    restore: () => {
      QVRequestBase.http = original;
    },
  };
}

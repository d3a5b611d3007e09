/*
 * Checks how QVRequestBase signs, posts and decodes requests, and which error each kind of failure
 * ends in. A test picks a platform with useFakePlatform, replaces the static transport
 * QVRequestBase.http, runs basePost or request, then looks at the recorded call or at the
 * rejection. The transport and the clock QVRequestBase.now are static and shared by the tests, so
 * the clock is fixed before each test and both are put back after it. The fake platform and
 * transport have to be in place before the request starts, since they decide the user_platform and
 * app_key fields and the reply.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { connectivity } from '../helper/connectivity';
import { setDebugSink } from '../helper/debug_log';
import { settings } from '../helper/settings';
import { useFakePlatform } from '../test/platform';
import { Cancelled, failureText, NetworkError, TimeoutError } from './failures';
import { QVRefusal, QVRequestBase, QVRequestError, REQUEST_TIMEOUT_MS, type Params } from './qv_request_base';
import { md5Hex, signDate, signText } from './sign';

/**
 * One call as the transport saw it, with the body flattened to text so that tests can compare the
 * encoded form exactly.
 */
interface Sent {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * Installs a transport that answers each call with the given body, and returns the list it records
 * calls into. The list is live: it is empty when returned and fills as requests run, so a length
 * of 0 afterwards proves nothing was sent. A second call replaces the first transport and starts a
 * new list.
 */
function reply(body: string, init: { status?: number; contentType?: string } = {}) {
  const sent: Sent[] = [];
  QVRequestBase.http = async (url, req) => {
    sent.push({ url, body: String(req.body), headers: req.headers as Record<string, string> });
    // Encoded to bytes because a Response built from a string gets a text/plain content type with
    // a UTF-8 charset by itself. With bytes, leaving out contentType really yields a reply without
    // that header, which the charset cases depend on.
    const bytes = new TextEncoder().encode(body);
    return new Response(bytes, {
      status: init.status ?? 200,
      headers: init.contentType === undefined ? {} : { 'content-type': init.contentType },
    });
  };
  return sent;
}

/**
 * Months count from 0, so 11 is December: the signature texts below end in 12 and 16 written as
 * 1.20e+1 and 1.60e+1.
 */
const fixedDay = new Date(2026, 11, 16, 10, 30);

beforeEach(() => {
  QVRequestBase.now = () => fixedDay;
});
afterEach(() => {
  // The arrow looks up the global fetch at each call instead of holding on to the one present now.
  QVRequestBase.http = (url, init) => fetch(url, init);
  QVRequestBase.now = () => new Date();
});

describe('signature', () => {
  it('signs the worked example: sorted pairs, secret, exponential date', async () => {
    await useFakePlatform('android');
    const sent = reply('{"code":0}', { contentType: 'application/json; charset=utf-8' });
    // Kept in a variable because basePost adds its own fields to this very map, and the checks
    // below read it afterwards.
    const params: Params = new Map([
      ['driver_uuid', 'abc'],
      ['page', '1'],
      ['limit', '8'],
    ]);
    await QVRequestBase.basePost('api/v1/driver/shipping-list', params);

    // The signed text is the pairs sorted by name, then the secret without a name, then the date,
    // all joined by "&". The date has two decimals in its exponent form, so December 16 gives
    // 2026-1.20e+1-1.60e+1.
    const expectedText = `driver_uuid=abc&limit=8&page=1&user_platform=1&${settings.appSecretAndroid}&2026-1.20e+1-1.60e+1`;
    const expectedSign = md5Hex(expectedText);
    // Digested once outside this code base (node:crypto, Python's hashlib) with the committed secret.
    expect(expectedSign).toBe('bb7d8803737519ea7a3f5acd6b1a0f45');
    // The map as it stood when it was signed: the operation's fields and the platform code.
    expect(QVRequestBase.getParametersSign(new Map([...params].slice(0, 4)))).toBe(expectedSign);
    expect(sent[0].url).toBe(`${settings.apiBase}/api/v1/driver/shipping-list`);
    // The form keeps the map's insertion order while the signed text is sorted: page comes before
    // limit here and after it there. The fields sign and app_key are added after signing, so
    // neither is part of the signed text.
    expect(sent[0].body).toBe(
      `driver_uuid=abc&page=1&limit=8&user_platform=1&sign=${expectedSign}&app_key=${settings.appKeyAndroid}`,
    );
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The map is extended in place.
    expect([...params.keys()]).toEqual(['driver_uuid', 'page', 'limit', 'user_platform', 'sign', 'app_key']);
  });

  // The worked example with the committed development secrets, digested once outside this code base.
  it.each([
    ['android', '1', 'bb7d8803737519ea7a3f5acd6b1a0f45', '10240001'],
    ['ios', '2', 'd99c84cadec715c02a2ea076be128a4a', '10240002'],
  ] as const)('posts the fixed %s vector', async (platform, userPlatform, sign, appKey) => {
    await useFakePlatform(platform);
    const sent = reply('{"code":0}', { contentType: 'application/json; charset=utf-8' });
    await QVRequestBase.basePost(
      'api/v1/driver/shipping-list',
      new Map([
        ['driver_uuid', 'abc'],
        ['page', '1'],
        ['limit', '8'],
      ]),
    );
    expect(sent[0].body).toBe(
      `driver_uuid=abc&page=1&limit=8&user_platform=${userPlatform}&sign=${sign}&app_key=${appKey}`,
    );
  });

  // Month and day each carry two decimals and an exponent, with the month counted from 1: index 2
  // becomes 3.00e+0, and day 10 becomes 1.00e+1 where day 9 is 9.00e+0.
  it.each([
    [new Date(2026, 2, 9), '2026-3.00e+0-9.00e+0'],
    [new Date(2026, 2, 10), '2026-3.00e+0-1.00e+1'],
    [new Date(2026, 9, 1), '2026-1.00e+1-1.00e+0'],
    [new Date(2026, 0, 10), '2026-1.00e+0-1.00e+1'],
    [new Date(2026, 11, 25), '2026-1.20e+1-2.50e+1'],
  ])('writes %s as %s', (date, form) => {
    expect(signDate(date)).toBe(form);
  });

  it('sorts names by code unit: digits, upper case, "_", lower case; a prefix first', () => {
    // The names are given out of order and share prefixes on purpose. After the common "a", "B"
    // (0x42) sorts before "_" (0x5f), so aB precedes a_b; a locale-aware or case-blind sort could
    // order these differently and change the signature.
    const text = signText(
      new Map([
        ['user_platform', '1'],
        ['page', '1'],
        ['limit', '8'],
        ['driver_uuid', 'd'],
        ['bank_card_no', 'b'],
        ['a_b', 'x'],
        ['aB', 'y'],
        ['a', 'z'],
        ['A1', 'w'],
      ]),
      'S',
      fixedDay,
    );
    expect(text).toBe(
      'A1=w&a=z&aB=y&a_b=x&bank_card_no=b&driver_uuid=d&limit=8&page=1&user_platform=1&S&2026-1.20e+1-1.60e+1',
    );
  });

  it('sorts any number of names by code unit, as long forms do', () => {
    // Names must be unique because a Map would merge duplicates and yield fewer pairs than the
    // list. The size "max" lets fast-check really generate lists near the 200 limit, where its
    // default would stay with short ones.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ minLength: 1, maxLength: 6 }), {
          minLength: 1,
          maxLength: 200,
          size: 'max',
        }),
        (names) => {
          const text = signText(new Map(names.map((n) => [n, 'v'])), 'S', fixedDay);
          // sort() without a comparator compares strings by UTF-16 code units, which is the order
          // being demanded.
          const pairs = [...names].sort().map((n) => `${n}=v`);
          expect(text).toBe(`${pairs.join('&')}&S&2026-1.20e+1-1.60e+1`);
        },
      ),
    );
  });

  it('takes values as they are, without encoding or trimming', () => {
    // The value contains "&", "=" and outer spaces, all of which go into the signed text raw.
    // Percent-encoding applies to the posted form only.
    expect(signText(new Map([['k', ' a&b=c 中 ']]), 'S', fixedDay)).toBe(
      'k= a&b=c 中 &S&2026-1.20e+1-1.60e+1',
    );
  });

  it.each([
    ['android', 'user_platform=1'],
    ['ios', 'user_platform=2'],
  ] as const)('on %s adds %s and signs it', async (os, field) => {
    await useFakePlatform(os);
    const sent = reply('{"code":0}');
    await QVRequestBase.request('api/v1/x', new Map([['a', '1']]));
    expect(sent[0].body).toContain(field);
    const key = os === 'android' ? settings.appKeyAndroid : settings.appKeyIos;
    expect(sent[0].body.endsWith(`&app_key=${key}`)).toBe(true);
  });

  it('posts an empty map on the web with "app_key" only, unsigned', async () => {
    await useFakePlatform('web');
    const sent = reply('{"code":0}');
    // With nothing to sign the result is undefined rather than a digest of the secret and date.
    // The web adds no user_platform, so an empty map stays empty here, whereas on Android or iOS
    // that field alone would make it non-empty.
    expect(QVRequestBase.getParametersSign(new Map())).toBeUndefined();
    await QVRequestBase.request('api/v1/x', new Map());
    expect(sent[0].body).toBe(`app_key=${settings.appKeyIos}`);
  });

  it('percent-encodes names and values in the form', async () => {
    await useFakePlatform('web');
    const sent = reply('{"code":0}');
    await QVRequestBase.request('api/v1/x', new Map([['msg', '好 a&b=c+']]));
    // A space becomes %20, not "+", and a literal "+" becomes %2B. That sign follows msg directly
    // also shows that the web sends no user_platform.
    expect(sent[0].body.startsWith('msg=%E5%A5%BD%20a%26b%3Dc%2B&sign=')).toBe(true);
  });

  it('fails before sending when a value is absent', async () => {
    await useFakePlatform('android');
    const sent = reply('{"code":0}');
    // The error has to name the missing parameter, so the caller can tell which field was
    // undefined.
    await expect(QVRequestBase.request('api/v1/x', new Map([['driver_uuid', undefined]]))).rejects.toThrow(
      /driver_uuid/,
    );
    expect(sent).toHaveLength(0);
  });
});

describe('debug line', () => {
  it('names host, path and parameters but never a value', async () => {
    await useFakePlatform('android');
    reply('{"code":0}');
    const lines: string[] = [];
    // setDebugSink hands back the sink it replaces. It is restored in the finally block so that a
    // failed request doesn't leave later tests writing into this array.
    const prev = setDebugSink((l) => lines.push(l));
    try {
      await QVRequestBase.request(
        'api/v1/login-register',
        new Map([
          ['mobile', '13800138000'],
          ['code', '4321'],
        ]),
      );
    } finally {
      setDebugSink(prev);
    }
    expect(lines).toHaveLength(1);
    // The names appear in map order, the caller's first and then the added ones, so the line is
    // written from the map after it has been extended.
    expect(lines[0]).toMatch(/\/api\/v1\/login-register:mobile,code,user_platform,sign,app_key$/);
    for (const secretish of ['13800138000', '4321', settings.appKeyAndroid, settings.appSecretAndroid]) {
      expect(lines[0]).not.toContain(secretish);
    }
  });
});

describe('reply handling', () => {
  beforeEach(async () => {
    await useFakePlatform('android');
  });

  it('returns the whole envelope for code 0, with or without data', async () => {
    reply('{"code":0,"msg":"ok","data":{"a":1}}', { contentType: 'application/json; charset=utf-8' });
    await expect(QVRequestBase.request('p', new Map())).resolves.toEqual({
      code: 0,
      msg: 'ok',
      data: { a: 1 },
    });
    // toEqual ignores properties that are undefined, so this accepts an envelope whose msg and
    // data are either absent or undefined.
    reply('{"code":0}');
    await expect(QVRequestBase.request('p', new Map())).resolves.toEqual({ code: 0 });
  });

  // A missing or null code counts as a failure with the server's msg or the fallback text, while a
  // value of the wrong type is a TypeError naming the field. The cases 0.0 and 1e0 parse to the
  // same numbers as 0 and 1, so JSON.parse's value alone can't tell them apart: the check depends
  // on how the number is written in the body.
  it.each([
    ['code 1 with a msg', '{"code":1,"msg":"验证码错误"}', QVRequestError, '验证码错误'],
    ['code 1 without msg', '{"code":1}', QVRequestError, '返回code错误.'],
    ['code 1 with msg null', '{"code":1,"msg":null}', QVRequestError, '返回code错误.'],
    ['no code', '{"msg":"x"}', QVRequestError, 'x'],
    ['code null', '{"code":null}', QVRequestError, '返回code错误.'],
    ['body null', 'null', QVRequestError, '数据解析出错.'],
    ['code as text', '{"code":"0"}', TypeError, 'reply.code: expected an integer'],
    ['code as real', '{"code":0.5}', TypeError, 'reply.code: expected an integer'],
    ['code 0 written as a real', '{"code":0.0}', TypeError, 'reply.code: expected an integer'],
    [
      'code 1 written with an exponent',
      '{"code":1e0,"msg":"x"}',
      TypeError,
      'reply.code: expected an integer',
    ],
    ['msg not text', '{"code":1,"msg":3}', TypeError, 'reply.msg: expected a text'],
    ['array body', '[1]', TypeError, 'reply: expected an object'],
    ['number body', '7', TypeError, 'reply: expected an object'],
  ])('%s fails', async (_case, body, kind, message) => {
    reply(body);
    // Turning the rejection into a value allows several checks on one error. If the request
    // succeeded, err would be the envelope and the class check would fail.
    const err = await QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toBe(message);
    // String() on an ordinary Error puts its name in front of the message; a QVRequestError gives
    // the message alone, so it can be shown as it is.
    if (kind === QVRequestError) expect(String(err)).toBe(message);
  });

  it.each([
    ['with its own "msg"', '{"code":1,"msg":"验证码错误"}', true],
    ['without one', '{"code":1}', false],
  ])("a refusal %s tells whether the text is the server's", async (_case, body, fromServer) => {
    reply(body);
    const err = await QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QVRefusal);
    expect((err as QVRefusal).fromServer).toBe(fromServer);
  });

  // The first body would be a refusal under status 200, but the status decides first. A refusal is
  // also a QVRequestError, so code that tells them apart has to test for QVRefusal before the
  // wider class.
  it.each([
    ['an HTTP status other than 200', '{"code":1,"msg":"x"}', 500],
    ['a body of JSON null', 'null', 200],
  ])('%s is no refusal of the server', async (_case, body, status) => {
    reply(body, { status });
    const err = await QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QVRequestError);
    expect(err).not.toBeInstanceOf(QVRefusal);
  });

  it('lets the JSON reader error through for a body that is not JSON', async () => {
    reply('<html>502</html>');
    await expect(QVRequestBase.request('p', new Map())).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([500, 502, 404, 403])(
    'fails on HTTP %i without reading the body, saying the server could not handle it',
    async (status) => {
      // The body reports success, so the failure can come only from the status.
      reply('{"code":0}', { status });
      const err = await QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(QVRequestError);
      expect(failureText(err)).toBe(`服务器暂时无法处理（${status}），请稍后重试`);
    },
  );

  // The two cases fail at different moments: the first before there is any response, the second
  // after a response with status 200 has arrived, while its body is being read. Both must end in
  // the same NetworkError.
  it.each([
    ['the server cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'the connection breaks inside the body',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              pull: (c) => c.error(new TypeError('network error')),
            }),
          ),
        ),
    ],
  ])('fails with a network error when %s, keeping the transport error as its cause', async (_case, http) => {
    QVRequestBase.http = http;
    const err = await QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect((err as Error).message).toBe('网络连接失败，请检查网络后重试');
    expect((err as Error).cause).toBeInstanceOf(TypeError);
  });

  it('fails a request without an answer at its time limit, and aborts it', async () => {
    // Fake timers have to be installed before the request starts, or its time limit would run on
    // the real clock.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // A transport that never answers and ignores its signal must not hold the caller either.
      QVRequestBase.http = (_url, init) => {
        signal = init.signal ?? undefined;
        return new Promise<Response>(() => {});
      };
      // The catch is attached at once, so the rejection has a handler when the clock is advanced,
      // before pending is awaited.
      const pending = QVRequestBase.request('p', new Map()).catch((e: unknown) => e);
      // One millisecond short of the limit the signal must still be open; the next one has to
      // bring both the abort and the TimeoutError.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const err = await pending;
      expect(err).toBeInstanceOf(TimeoutError);
      expect((err as Error).message).toMatch(/超时/);
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['while it is on its way', false],
    ['before it starts', true],
  ])(
    'a request given up %s fails at once with Cancelled, aborts the transport, and says nothing of the network',
    async (_name, early) => {
      let signal: AbortSignal | undefined;
      // A transport that never answers: only the caller's signal ends the wait.
      QVRequestBase.http = (_url, init) => {
        signal = init.signal ?? undefined;
        return new Promise<Response>(() => {});
      };
      // Starts from offline so that a wrong report would show: if giving up counted as reaching
      // the server, isOnline would turn true. The state is shared, hence the reportReachable at
      // the end.
      connectivity.reportUnreachable();
      const stop = new AbortController();
      if (early) stop.abort();
      const pending = QVRequestBase.request('p', new Map(), { signal: stop.signal }).catch((e: unknown) => e);
      // In the early case this second abort does nothing, as a controller aborts only once.
      stop.abort();
      const err = await pending;
      expect(err).toBeInstanceOf(Cancelled);
      expect(failureText(err)).toBe('已取消');
      // Fails if the transport was never called, since signal would be undefined. So even a
      // request given up beforehand has to hand its signal to http.
      expect(signal?.aborted).toBe(true);
      expect(connectivity.isOnline).toBe(false);
      connectivity.reportReachable();
    },
  );

  it('leaves no timer behind once the reply is in', async () => {
    vi.useFakeTimers();
    try {
      reply('{"code":0}');
      await QVRequestBase.request('p', new Map());
      // A time limit left running would still be counted here after the reply has been handled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  // In each of these cases the text has to be read as UTF-8, so an absent, empty or unknown
  // charset falls back to it instead of failing the request.
  it.each([
    ['names UTF-8', 'application/json; charset=utf-8'],
    ['names no charset', 'application/json'],
    ['has no content type', undefined],
    ['names a charset this phone does not know', 'application/json; charset=x-norvane'],
    ['names an empty charset', 'application/json; charset=""'],
  ])('decodes Chinese intact when the reply %s', async (_case, contentType) => {
    reply('{"code":1,"msg":"司机不存在"}', { contentType });
    await expect(QVRequestBase.request('p', new Map())).rejects.toThrow('司机不存在');
  });

  it('decodes in the charset the reply names', async () => {
    // The closing bytes are é, a quote and a brace in ISO-8859-1. In UTF-8, 0xe9 opens a
    // three-byte sequence that 0x22 can't continue, so ignoring the named charset would spoil the
    // é and the match.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"code":1,"msg":"caf'), 0xe9, 0x22, 0x7d]);
    QVRequestBase.http = async () =>
      new Response(latin1, { headers: { 'content-type': 'application/json; charset=ISO-8859-1' } });
    await expect(QVRequestBase.request('p', new Map())).rejects.toThrow('café');
  });
});

it('debug lines are dropped outside development builds', async () => {
  vi.stubEnv('DEV', false);
  // The module is already loaded through the import at the top, so this yields the same instance
  // and shares its sink with setDebugSink. The line is therefore dropped only if DEV is consulted
  // when debugLog runs, not when the module loads.
  const { debugLog } = await import('../helper/debug_log');
  const lines: string[] = [];
  const prev = setDebugSink((l) => lines.push(l));
  debugLog('x');
  setDebugSink(prev);
  vi.unstubAllEnvs();
  expect(lines).toEqual([]);
});

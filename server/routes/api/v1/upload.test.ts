// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { beforeEach, describe, expect, it } from 'vitest';

import { md5Hex } from '../../../../src/net/sign';
import { BODY_LIMIT } from '../../../app';
import { solidPng } from '../../../lib/png';
import { call, data, signedForm, appPerTest } from '../../../test/helpers';

/**
 * Tests read `t.app` inside their own callbacks, not once at the top, so each works with whatever
 * app the holder has at that moment.
 */
const t = appPerTest();

const picture = solidPng(8, 6, [200, 100, 50]);
/**
 * The digest in the form is taken over this Base64 text and not over the decoded bytes, which is
 * also how `storePicture` computes it.
 */
const base64 = picture.toString('base64');
/** Start of image, then an APP0 marker: how every JPEG file begins. */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Strings go in as latin1, one byte per character, so a signature such as `RIFF` lands at exact
 * offsets among the raw buffers.
 */
const b64 = (...parts: Array<Buffer | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p))).toString('base64');

/** The general upload's form, as the picture control sends it. */
function uploadForm(over: Record<string, string> = {}): Record<string, string> {
  // `over` is spread last and so wins over the defaults. The default `md5` belongs to the default
  // picture: a test that replaces `file` must pass a matching `md5` too, or the digest check
  // refuses it before the content is looked at.
  return {
    method: 'buf',
    file: base64,
    ext: 'png',
    aibaidu: 'null',
    image_type: '',
    frontback_flag: 'null',
    md5: md5Hex(base64),
    ...over,
  };
}

describe('api/v1/upload', () => {
  it('stores the decoded picture under a random name and serves it back from the request’s origin', async () => {
    // `toEqual` also proves that no reading is attached, since the default form sends `aibaidu` as
    // "null" and the route attaches one only for "1".
    const up = await data<{ file_url: string }>(t.app, 'api/v1/upload', uploadForm());
    expect(up).toEqual({
      file_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/),
    });
    const res = await t.app.inject({ method: 'GET', url: new URL(up.file_url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Identity and bank-card photos: never kept by a shared cache.
    expect(res.headers['cache-control']).toBe('private, max-age=86400');
    expect(res.rawPayload.equals(picture)).toBe(true);
  });

  // Extensions are compared with the allow-list after lower-casing, so `JPEG` passes.
  // `png/../../x` matches no entry and is refused before any file name is built from it.
  it.each([
    ['jpg', true],
    ['JPEG', true],
    ['png', true],
    ['webp', true],
    ['gif', false],
    ['html', false],
    ['svg', false],
    ['php', false],
    ['', false],
    ['png/../../x', false],
  ])('extension "%s" accepted: %s', async (ext, accepted) => {
    // Accepted extensions need bytes of their own kind, because the content is checked after the
    // extension. The refused ones can carry the PNG, as they fail before the content is looked at.
    const file = ext.toLowerCase().startsWith('jp')
      ? b64(JPEG_START, 'rest')
      : ext === 'webp'
        ? b64('RIFF', Buffer.from([4, 0, 0, 0]), 'WEBPVP8 ')
        : base64;
    const r = await call(t.app, 'api/v1/upload', uploadForm({ ext, file, md5: md5Hex(file) }));
    if (accepted) {
      expect(r.json.code).toBe(0);
      expect((r.json.data as { file_url: string }).file_url).toMatch(new RegExp(`\\.${ext.toLowerCase()}$`));
    } else {
      expect(r.json).toEqual({ code: 1, msg: '仅支持 jpg、jpeg、png、webp 格式的图片' });
    }
  });

  // These rows carry a correct digest and an allowed extension, so the content check is what
  // refuses them. The cut PNG keeps 7 bytes of an 8-byte signature, and the WAVE row differs from
  // WebP in the type after the RIFF length. The empty picture is the exception: it fails earlier,
  // as a missing field.
  it.each([
    ['HTML named png', 'png', b64('<html><script>alert(1)</script>')],
    ['a PNG named jpg', 'jpg', base64],
    ['a JPEG named png', 'png', b64(JPEG_START, 'rest')],
    ['a RIFF file that is not WebP', 'webp', b64('RIFF', Buffer.from([4, 0, 0, 0]), 'WAVEfmt ')],
    ['a PNG cut short', 'png', picture.subarray(0, 7).toString('base64')],
    ['an empty picture', 'jpg', ''],
  ])('refuses %s and stores nothing', async (_case, ext, file) => {
    const before = readdirSync(t.app.sim.uploadDir).length;
    const r = await call(t.app, 'api/v1/upload', uploadForm({ ext, file, md5: md5Hex(file) }));
    expect(r.json).toEqual({
      code: 1,
      msg: file === '' ? '缺少参数：图片' : '图片内容与格式不符，请重新选择图片',
    });
    expect(readdirSync(t.app.sim.uploadDir)).toHaveLength(before);
  });

  // Each row has to get past the checks ahead of the one it names. The text that is not Base64
  // therefore carries its own correct digest, as the digest is compared before the Base64 is
  // examined, and `method: 'url'` is refused before `file` is read at all.
  it.each([
    ['a digest that does not match', { md5: md5Hex('other') }, '图片校验失败，请重新上传'],
    ['no digest', { md5: '' }, '缺少参数：md5'],
    ['no picture', { method: 'url', file: '', md5: md5Hex('') }, '未选择图片'],
    ['text that is not Base64', { file: 'not base64!', md5: md5Hex('not base64!') }, '图片数据无效'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const r = await call(t.app, 'api/v1/upload', uploadForm(over));
    expect(r.json).toEqual({ code: 1, msg });
    // Rows marked `demo` are left out of the count. The form's own `image_type` is empty, so a row
    // stored by mistake would be counted.
    expect(
      t.app.sim.repos.db.prepare("SELECT COUNT(*) AS n FROM uploads WHERE image_type <> 'demo'").get(),
    ).toEqual({ n: 0 });
  });

  // The same plain picture serves every row, because the route asks for a reading by type and
  // side, not by the picture's content. `front_or_back` is set for `Idcard` alone, so the other
  // rows expect nothing extra.
  it.each([
    [
      'Idcard',
      '1',
      ['xingming', 'gongminshenfenhaoma', 'chusheng', 'xingbie', 'zhuzhi', 'minzu'],
      { front_or_back: 'front' },
    ],
    ['Idcard', '2', ['shixiaoriqi', 'qianfajiguan', 'qianfariqi'], { front_or_back: 'back' }],
    [
      'driving_license',
      '1',
      ['zhenghao', 'zhi', 'chucilingzhengriqi', 'zhunjiachexing', 'youxiaoqixian'],
      {},
    ],
    ['vehicle_license', '1', ['haopaihaoma', 'cheliangshibiedaihao', 'suoyouren', 'zhuceriqi'], {}],
    ['vehicle_license', '2', ['zongzhiliang', 'zhengxinbianhao'], {}],
    ['license_plate', '1', ['number', 'color'], {}],
    ['bankcard', '1', ['bank_card_number', 'bank_name', 'valid_date'], {}],
  ])('reads %s side %s', async (imageType, side, keys, extra) => {
    const up = await data<Record<string, unknown>>(
      t.app,
      'api/v1/upload',
      uploadForm({ aibaidu: '1', image_type: imageType, frontback_flag: side }),
    );
    expect(Object.keys(up.aibaidu as object)).toEqual(expect.arrayContaining(keys));
    expect(up).toMatchObject(extra);
  });

  it('reads nothing without the read-out switch, or for the second page of a driving licence', async () => {
    const plain = await data<Record<string, unknown>>(
      t.app,
      'api/v1/upload',
      uploadForm({ image_type: 'bankcard', frontback_flag: '1' }),
    );
    expect(Object.keys(plain)).toEqual(['file_url']);
    // The switch is on here, but there is no reading for this side, so the route leaves the
    // `aibaidu` key out instead of sending it empty.
    const second = await data<Record<string, unknown>>(
      t.app,
      'api/v1/upload',
      uploadForm({ aibaidu: '1', image_type: 'driving_license', frontback_flag: '2' }),
    );
    expect(Object.keys(second)).toEqual(['file_url']);
  });

  it('reads an identity number that passes the check digit', async () => {
    const up = await data<{ aibaidu: { gongminshenfenhaoma: string } }>(
      t.app,
      'api/v1/upload',
      uploadForm({ aibaidu: '1', image_type: 'Idcard', frontback_flag: '1' }),
    );
    const id = up.aibaidu.gongminshenfenhaoma;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    // Only the first 17 digits are weighted, as `weights` has 17 entries. The remainder picks the
    // 18th character: a sum of 167 leaves 2 when divided by 11, which gives `X`.
    const sum = weights.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
    expect(id[17]).toBe('10X98765432'[sum % 11]);
  });

  it('refuses a body over 8 MB with an envelope', async () => {
    // The picture text alone fills the limit, so the field names and the other fields push the
    // body over it.
    const big = 'A'.repeat(BODY_LIMIT);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: signedForm(uploadForm({ file: big, md5: md5Hex(big) })),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 1, msg: '请求内容过大，上限 8 MB' });
  });
});

describe('api/v1/uploadORC', () => {
  it('stores the certificate photo and returns its reading', async () => {
    // No `md5` is sent: this route checks a digest only when there is one.
    const r = await data<{ file_url: string; airesult: Record<string, unknown> }>(t.app, 'api/v1/uploadORC', {
      method: 'buf',
      file: base64,
      ext: 'png',
    });
    expect(r.file_url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    expect(r.airesult).toMatchObject({
      owner_name: expect.any(String),
      license_number: expect.any(String),
      maximum_capacity: expect.any(Number),
      business_certificate: expect.any(Number),
      confidence: { owner_name: expect.any(Number) },
    });
  });

  it('applies the same extension allow-list', async () => {
    const r = await call(t.app, 'api/v1/uploadORC', { method: 'buf', file: base64, ext: 'exe' });
    expect(r.json.code).toBe(1);
  });
});

describe('/uploads', () => {
  // The three cases are an encoded path out of the folder, a name that is not 32 hex digits, and a
  // well-formed name that was never stored.
  it.each(['/uploads/..%2F..%2Fpackage.json', '/uploads/abc.png', `/uploads/${'0'.repeat(32)}.png`])(
    'answers 404 for %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('large uploads and floods', () => {
  /** A picture of `bytes` bytes, a JPEG's first marker and then noise, as a jpg upload form. */
  const photoOf = (bytes: number) => {
    // The marker's length is taken off the noise, so the file is exactly `bytes` long, which the
    // size check on disk relies on. At 5 MiB the Base64 is 6,990,508 characters, leaving room for
    // the other fields and for escaping `+` and `/`.
    const file = Buffer.concat([JPEG_START, randomBytes(bytes - JPEG_START.length)]).toString('base64');
    return uploadForm({ file, ext: 'jpg', md5: md5Hex(file) });
  };
  const stored = () => readdirSync(t.app.sim.uploadDir).length;

  it.each([
    ['3.5 MiB', 3.5 * 1024 * 1024],
    ['5 MiB', 5 * 1024 * 1024],
  ])('stores a picture of %s, whose Base64 stays inside the body limit', async (_case, bytes) => {
    const r = await call(t.app, 'api/v1/upload', photoOf(bytes));
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code: 0, data: { file_url: expect.stringMatching(/\.jpg$/) } });
    const name = new URL((r.json.data as { file_url: string }).file_url).pathname.slice('/uploads/'.length);
    expect(statSync(join(t.app.sim.uploadDir, name)).size).toBe(bytes);
  });

  it.each([
    ['no signature', { sign: null }],
    ['a wrong signature', { secret: '0'.repeat(32) }],
  ])('stores nothing for a request with %s', async (_case, opts) => {
    // The form itself is valid, so only the signature can be the reason for the refusal.
    const before = stored();
    const r = await call(t.app, 'api/v1/upload', uploadForm(), opts);
    expect(r.json.code).toBe(1);
    expect(stored()).toBe(before);
  });
});

describe('the upload quotas', () => {
  const HOUR = 60 * 60_000;
  let clock: Date;
  // Registered before `appPerTest` is called, so that the clock is set before any hook registered
  // there can ask for the time.
  beforeEach(() => {
    clock = new Date(2026, 11, 20, 9, 0);
  });
  const q = appPerTest({
    // A function, not a value, so the server sees each new `clock` that `later` assigns.
    now: () => clock,
    limits: { uploadsPerAddressPerHour: 3, uploadBytesPerAddressPerHour: 1e6, uploadsPerDay: 5 },
  });
  const from = (remoteAddress: string, payload: string) =>
    q.app.inject({
      method: 'POST',
      url: '/api/v1/upload',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload,
    });
  // Dated by the test clock, so the signature's time moves along with the server's.
  const form = () => signedForm(uploadForm(), { date: clock });
  const later = (ms: number) => void (clock = new Date(clock.getTime() + ms));
  const stored = () => readdirSync(q.app.sim.uploadDir).length;
  const BUSY = { code: 1, msg: '上传过于频繁，请稍后再试' };

  it('refuses an address’s uploads over its hourly quota before their body is read, and leaves other addresses alone', async () => {
    const before = stored();
    for (let i = 0; i < 3; i++) expect((await from('192.0.2.1', form())).json().code).toBe(0);
    expect((await from('192.0.2.1', form())).json()).toEqual(BUSY);
    // A body over the limit, refused by the quota rather than read up to its size.
    const big = await from('192.0.2.1', `file=${'A'.repeat(BODY_LIMIT + 1)}`);
    // Status 200 with the quota's message, not 413, shows that the `onRequest` hook answered
    // before the body was parsed.
    expect([big.statusCode, big.json()]).toEqual([200, BUSY]);
    expect(stored()).toBe(before + 3);
    expect((await from('192.0.2.2', form())).json().code).toBe(0);
  });

  it('gives an address its quota back as its uploads grow an hour old', async () => {
    // Uploads happen at 9:00, 9:10 and 9:20, and the one at 9:30 is refused. At 10:00 the first
    // drops out and one more fits, which also shows that the refused attempt used up no quota. The
    // next is refused because 9:10, 9:20 and 10:00 still count.
    for (let i = 0; i < 3; i++) {
      await from('192.0.2.1', form());
      later(10 * 60_000);
    }
    expect((await from('192.0.2.1', form())).json()).toEqual(BUSY);
    // The first upload is an hour old.
    later(30 * 60_000);
    expect((await from('192.0.2.1', form())).json().code).toBe(0);
    expect((await from('192.0.2.1', form())).json()).toEqual(BUSY);
  });

  it('counts the bytes an address’s bodies declare, so a few large bodies use up its hour', async () => {
    // Each body declares 600,005 bytes. Both are refused for their content, yet the hook has
    // already charged for them. The second is counted although it takes the total to 1,200,010,
    // past the 1,000,000 allowed, and so the small form after it is refused with only two uploads
    // on the count of three.
    const large = `file=${'A'.repeat(600_000)}`;
    expect((await from('192.0.2.1', large)).json().code).toBe(1);
    expect((await from('192.0.2.1', large)).json().code).toBe(1);
    expect((await from('192.0.2.1', form())).json()).toEqual(BUSY);
    expect((await from('192.0.2.2', form())).json().code).toBe(0);
  });

  it('stores at most the day’s total from all addresses, and more once the first are a day old', async () => {
    const before = stored();
    // One upload from each of five addresses reaches the daily total while no address comes near
    // its own quota of three.
    for (let i = 1; i <= 5; i++) expect((await from(`192.0.2.${i}`, form())).json().code).toBe(0);
    const full = { code: 1, msg: '今日上传已达平台上限，请稍后再试' };
    expect((await from('192.0.2.9', form())).json()).toEqual(full);
    expect(stored()).toBe(before + 5);
    // All five were stored at the same clock time, so they expire together: one second short of a
    // day they still count, and at exactly 24 hours they no longer do.
    later(24 * HOUR - 1000);
    expect((await from('192.0.2.9', form())).json()).toEqual(full);
    later(1000);
    expect((await from('192.0.2.9', form())).json().code).toBe(0);
  });
});

// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { call, demoUuid, signIn, appPerTest } from '../test/helpers';
import { Refusal } from './envelope';
import { Fields, PICTURE_MAX, TEXT_MAX } from './fields';

describe('Fields text limits', () => {
  // One emoji is a single code point but two UTF-16 units, so `emoji` has a `length` of 400 and
  // still counts as 200 characters. `long` is one character over the default limit.
  const f = new Fields({ emoji: '😀'.repeat(TEXT_MAX), long: 'x'.repeat(TEXT_MAX + 1), blank: '' });

  it('counts characters, not UTF-16 units: 200 emoji fit the default limit', () => {
    // The length of 400 passes the cheap `v.length > max` test, so the value is accepted only
    // because `lengthOf` then counts 200 code points.
    expect(f.text('emoji')).toHaveLength(2 * TEXT_MAX);
    expect(f.optional('missing')).toBeUndefined();
  });

  it.each([
    ['text', () => f.text('long'), 'long过长，最多200个字'],
    ['text with a label', () => f.text('long', { label: '取消原因' }), '取消原因过长，最多200个字'],
    ['required with a label', () => f.required('long', '姓名'), '姓名过长，最多200个字'],
    ['a lower limit', () => f.text('emoji', { max: 10, label: '备注' }), '备注过长，最多10个字'],
  ])('refuses a value over the limit through %s', (_case, read, msg) => {
    // `toThrow` with an Error compares the message, so the label and the limit in the text are
    // checked too. Without a label the field's own name stands there, as in the first row.
    expect(read).toThrow(new Refusal(msg));
  });

  it('lets a higher limit through', () => {
    expect(f.text('long', { max: TEXT_MAX + 1 })).toHaveLength(TEXT_MAX + 1);
  });
});

describe('free texts of the API', () => {
  const t = appPerTest();
  const long = (n: number) => '长'.repeat(n);
  // Builds an address of exactly n characters by subtracting the prefix length from the filler.
  // Here n must be at least 19, the length of the prefix, because `repeat` throws on a negative
  // count.
  const PIC = (n: number) => `https://example.cn/${'p'.repeat(n - 'https://example.cn/'.length)}`;

  /** A waybill of the demo driver at stage 0 or 15. */
  const waybillAt = (app: FastifyInstance, stage: number) =>
    app.sim.repos.shippings.all().find((s) => s.global_status === stage)!.shipping_no;

  // A district of "0" with a city that differs from its province is a whole city to
  // `routeEndLevel`, level 2, at both ends. Only the source address varies in length.
  const route = (uuid: string, srcAddress: string) => ({
    driver_uuid: uuid,
    src_province_code: '140000',
    src_city_code: '140100',
    src_district_code: '0',
    src_address: srcAddress,
    dst_province_code: '130000',
    dst_city_code: '130200',
    dst_district_code: '0',
    dst_address: '唐山市',
  });

  // Setup that needs the running app happens once in the async step of a case. It returns a plain
  // builder, so the long and the fitting form come from the same app and differ only in n.
  type Form = (n: number) => Record<string, string>;
  /* Each case: one character over the limit is refused; at the limit the request is taken. */
  const cases: [string, string, (app: FastifyInstance) => Promise<Form>, number, string][] = [
    [
      'route-add',
      'api/v1/driver/route-add',
      async (app) => (n) => route(demoUuid(app), long(n)),
      TEXT_MAX,
      '出发地地址',
    ],
    [
      'driverCancelOrder',
      'api/v1/driver/driverCancelOrder',
      async (app) => (n) => ({
        driver_uuid: demoUuid(app),
        shipping_no: waybillAt(app, 0),
        remark_cancel: long(n),
      }),
      TEXT_MAX,
      '取消原因',
    ],
    [
      'bank-add',
      'api/v1/driver/bank-add',
      async (app) => (n) => ({
        driver_uuid: demoUuid(app),
        driver_name: long(n),
        bank_card_no: '6222020200112233445',
        bank_branch: '',
        driver_phone: '',
        bank_pictures: '',
        bankserialnumber: '',
      }),
      TEXT_MAX,
      '持卡人姓名',
    ],
    [
      'identity-verify, a text',
      'api/v1/driver/identity-verify',
      async (app) => {
        // Signing in belongs to the setup, not to the builder, so both requests of the case carry
        // the same driver's uuid.
        const uuid = await signIn(app, '13912345678');
        return (n) => ({
          driver_uuid: uuid,
          name: '李四',
          card_no: '140105198503121212',
          pic_card_front: PIC(40),
          pic_card_back: PIC(40),
          zhuzhi: long(n),
        });
      },
      TEXT_MAX,
      'zhuzhi',
    ],
    [
      'identity-verify, a picture address',
      'api/v1/driver/identity-verify',
      async (app) => {
        // Only the front picture grows with n. The back stays at 40 characters, so a refusal can
        // come only from the field named in the case's label.
        const uuid = await signIn(app, '13912345678');
        return (n) => ({
          driver_uuid: uuid,
          name: '李四',
          card_no: '140105198503121212',
          pic_card_front: PIC(n),
          pic_card_back: PIC(40),
        });
      },
      PICTURE_MAX,
      '身份证头像面照片',
    ],
  ];

  it.each(cases)('%s', async (_case, path, prepare, max, label) => {
    const form = await prepare(t.app);
    // The form over the limit goes first, because the accepted one may change the data: a
    // cancelled waybill, for example, could not be cancelled a second time.
    const over = await call(t.app, path, form(max + 1));
    expect(over.json).toEqual({ code: 1, msg: `${label}过长，最多${max}个字` });
    const at = await call(t.app, path, form(max));
    // The second argument is what a failure prints, so a refused request shows the server's own
    // reason instead of just 1 against 0.
    expect(at.json.code, at.json.msg).toBe(0);
  });
});

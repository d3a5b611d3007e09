// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { call, demoUuid, signIn, appPerTest } from '../test/helpers';
import { Refusal } from './envelope';
import { Fields, MAX_TONNES, PICTURE_MAX, TEXT_MAX } from './fields';

// The two values sit on either side of the limit of 200: "emoji" is 200 code points but 400 UTF-16
// units, while "long" is 201 of both.
describe('Fields text limits', () => {
  const f = new Fields({ emoji: '😀'.repeat(TEXT_MAX), long: 'x'.repeat(TEXT_MAX + 1), blank: '' });

  // A length of 400 is over 200, so `optional` goes on to count code points with `lengthOf`; that
  // gives 200 and the value passes.
  it('counts characters, not UTF-16 units: 200 emoji fit the default limit', () => {
    // `toHaveLength` reads the string's own length, which counts each of these emoji as two units,
    // hence 400.
    expect(f.text('emoji')).toHaveLength(2 * TEXT_MAX);
    expect(f.optional('missing')).toBeUndefined();
  });

  // Each row wraps its read in a function so that the refusal is thrown inside the assertion and
  // not while the table is built. The last row shows that the message quotes the rule's own limit,
  // 10, and not the default.
  it.each([
    ['text', () => f.text('long'), 'long过长，最多200个字'],
    ['text with a label', () => f.text('long', { label: '取消原因' }), '取消原因过长，最多200个字'],
    ['required with a label', () => f.required('long', '姓名'), '姓名过长，最多200个字'],
    ['a lower limit', () => f.text('emoji', { max: 10, label: '备注' }), '备注过长，最多10个字'],
  ])('refuses a value over the limit through %s', (_case, read, msg) => {
    expect(read).toThrow(new Refusal(msg));
  });

  it('lets a higher limit through', () => {
    expect(f.text('long', { max: TEXT_MAX + 1 })).toHaveLength(TEXT_MAX + 1);
  });
});

describe('characters a field may not hold', () => {
  // Two steps on purpose: `read(c)` only prepares the call, so one test can hand it to `toThrow`
  // and the other can run it with `read(c)()`. The character stands between two ordinary ones, so
  // it is found inside a text and not just at its ends.
  const read = (v: string) => () => new Fields({ name: `张${v}三` }).text('name', { label: '姓名' });
  const REFUSED = new Refusal('姓名含有不可见的字符，请清空后重新输入');

  // Many rows are the ends of the ranges in `isHidden`, such as U+001F, U+007F, U+009F, U+200B,
  // U+200F and U+2069. A range narrowed by one at such an end lets its row through and fails here.
  it.each([
    ['NUL', '\u0000'],
    ['LF', '\n'],
    ['CR', '\r'],
    ['the last C0 control', '\u001f'],
    ['DEL', '\u007f'],
    ['a C1 control (next line)', '\u0085'],
    ['the last C1 control', '\u009f'],
    ['the Arabic letter mark', '\u061c'],
    ['a zero width space', '\u200b'],
    ['a zero width joiner', '\u200d'],
    ['a left-to-right mark', '\u200e'],
    ['a right-to-left mark', '\u200f'],
    ['a right-to-left embedding', '\u202b'],
    ['a right-to-left override', '\u202e'],
    ['a word joiner', '\u2060'],
    ['a left-to-right isolate', '\u2066'],
    ['a pop directional isolate', '\u2069'],
    ['a zero width no-break space', '\ufeff'],
  ])('refuses %s', (_case, c) => {
    expect(read(c)).toThrow(REFUSED);
  });

  // The counterpart of the list above: several rows lie one code point outside a refused range, so
  // a range widened by one fails here. The tab is the one exception within the C0 range. The emoji
  // is checked as two surrogate halves, and neither falls in a refused range.
  it.each([
    ['a tab', '\t'],
    ['a space', ' '],
    ['a no-break space, just past the C1 controls', '\u00a0'],
    ['a hair space, just before the zero-width ones', '\u200a'],
    ['a hyphen, just past the marks', '\u2010'],
    ['a narrow no-break space, just past the overrides', '\u202f'],
    ['an ideographic space', '\u3000'],
    ['an emoji', '🚚'],
  ])('takes %s', (_case, c) => {
    expect(read(c)()).toBe(`张${c}三`);
  });
});

describe('weights', () => {
  const weight = (v: string) => new Fields({ w: v }).weight('w', '装货吨位');
  const REFUSED = new Refusal(`请输入正确的装货吨位（大于0、不超过${MAX_TONNES}吨，最多3位小数）`);

  // Spaces around the number are trimmed before the pattern is tested. Leading zeros pass while
  // there are at most three digits before the point, so "007.250" reads as 7.25.
  it.each([
    ['0.001', 0.001],
    ['30', 30],
    [' 30.5 ', 30.5],
    ['100', 100],
    ['100.000', 100],
    ['007.250', 7.25],
  ])('takes %s', (v, n) => {
    expect(weight(v)).toBe(n);
  });

  // "0" and "0.000" fit the pattern and fail as not above 0; "100.001" and "101" fit it and fail
  // the maximum. The others fail the pattern itself, which matters for "1e308" and ".5", since
  // `Number` would read both. Full-width digits fail because `\d` matches ASCII digits only.
  it.each([
    '0',
    '0.000',
    '-5',
    '100.001',
    '101',
    '1e308',
    'NaN',
    'Infinity',
    '1.2345',
    '.5',
    '5.',
    '１０',
    '3,5',
  ])('refuses %s', (v) => {
    expect(() => weight(v)).toThrow(REFUSED);
  });

  it('asks for a weight that was not sent', () => {
    // The empty text is stopped by `required`, before the weight's own check, so the message is
    // the one for a missing field.
    expect(() => weight('')).toThrow(new Refusal('缺少参数：装货吨位'));
  });
});

describe('free texts of the API', () => {
  const t = appPerTest();
  const long = (n: number) => '长'.repeat(n);
  // The fixed start is 19 characters long, so `PIC(40)` adds 21 letters and the result is exactly
  // n long. An n below 19 makes `repeat` throw.
  const PIC = (n: number) => `https://example.cn/${'p'.repeat(n - 'https://example.cn/'.length)}`;

  /** A waybill of the demo driver at stage 0 or 15. */
  const waybillAt = (app: FastifyInstance, stage: number) =>
    app.sim.repos.shippings.all().find((s) => s.global_status === stage)!.shipping_no;

  // Only the source address varies; the rest stays fixed so that a refusal can be put down to its
  // length.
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
        // Signing in belongs to the preparation, so the refused and the accepted form carry the
        // same driver.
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

  // The form over the limit goes first, and the same app then has to take the one at the limit.
  // Each form is built just before it is sent, so a case that looks up a waybill does so afresh.
  it.each(cases)('%s', async (_case, path, prepare, max, label) => {
    const form = await prepare(t.app);
    const over = await call(t.app, path, form(max + 1));
    // The whole answer is compared, so a refusal that also carried data would fail.
    expect(over.json).toEqual({ code: 1, msg: `${label}过长，最多${max}个字` });
    const at = await call(t.app, path, form(max));
    // The second argument is what the test prints on failure: the server's own message, which
    // tells why the request was refused.
    expect(at.json.code, at.json.msg).toBe(0);
  });
});

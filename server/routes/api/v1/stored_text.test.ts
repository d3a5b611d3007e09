// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';

import { md5Hex } from '../../../../src/net/sign';
import { solidPng } from '../../../lib/png';
import { documentForms, PIC } from '../../../test/forms';
import { call, demoUuid, signIn, appPerTest } from '../../../test/helpers';

/*
 * Every field a driver's request carries, into every table it is stored in, refuses the characters
 * no screen should get back: each form below is taken as it stands, and refused whole, with nothing
 * stored, once any one of its fields holds a control character, a bidi control or a zero-width one.
 */

const t = appPerTest();

const PNG = solidPng(2, 2, [9, 9, 9]).toString('base64');
/** NUL, LF, CR, a right-to-left override, an isolate, a zero width space, a zero width no-break space. */
const HIDDEN = ['\u0000', '\n', '\r', '\u202e', '\u2066', '\u200b', '\ufeff'];

/** A waybill of the demo driver at a stage. */
const waybillAt = (app: FastifyInstance, stage: number) =>
  app.sim.repos.shippings.all().find((s) => s.global_status === stage)!.shipping_no;

/** Every row of every table a request may write to. */
function stored(app: FastifyInstance): string {
  const tables = ['drivers', 'bank_cards', 'routes', 'shippings', 'uploads'];
  return JSON.stringify(tables.map((name) => app.sim.repos.db.prepare(`SELECT * FROM ${name}`).all()));
}

type Prepare = (app: FastifyInstance) => Promise<Record<string, string>>;

const cases: [path: string, prepare: Prepare][] = [
  ...documentForms('').map(([path, form]): [string, Prepare] => [
    `api/v1/driver/${path}`,
    async (app) => ({ ...form, driver_uuid: await signIn(app, '13912345678') }),
  ]),
  [
    'api/v1/driver/bank-add',
    async (app) => ({
      driver_uuid: demoUuid(app),
      driver_name: '张建国',
      bank_card_no: '6222020200112233445',
      bank_branch: '太原分行',
      driver_phone: '13800138000',
      bank_pictures: PIC,
      bankserialnumber: 'ICBC',
    }),
  ],
  [
    'api/v1/driver/route-add',
    async (app) => ({
      driver_uuid: demoUuid(app),
      src_province_code: '140000',
      src_city_code: '140100',
      src_district_code: '0',
      src_address: '太原市小店区',
      dst_province_code: '130000',
      dst_city_code: '130200',
      dst_district_code: '0',
      dst_address: '唐山市',
    }),
  ],
  [
    'api/v1/driver/driverCancelOrder',
    async (app) => ({ driver_uuid: demoUuid(app), shipping_no: waybillAt(app, 0), remark_cancel: '车坏了' }),
  ],
  [
    'api/v1/driver/shipping-load',
    async (app) => {
      const waybill = { driver_uuid: demoUuid(app), shipping_no: waybillAt(app, 0) };
      for (const step of ['shipping-arrive-src', 'shipping-confirm-load']) {
        expect((await call(app, `api/v1/driver/${step}`, waybill)).json.code, step).toBe(0);
      }
      return { ...waybill, load_num: '30', load_pic: PIC };
    },
  ],
  [
    'api/v1/upload',
    async () => ({
      method: 'buf',
      file: PNG,
      ext: 'png',
      aibaidu: 'null',
      image_type: '',
      frontback_flag: 'null',
      md5: md5Hex(PNG),
    }),
  ],
];

describe('hidden characters in what drivers send', () => {
  it.each(cases)('%s refuses them in any field, and takes the form without', async (path, prepare) => {
    const form = await prepare(t.app);
    const before = stored(t.app);
    const names = Object.keys(form);
    for (const [i, name] of names.entries()) {
      const c = HIDDEN[i % HIDDEN.length];
      const r = await call(t.app, path, { ...form, [name]: `${form[name]}${c}` });
      expect(r.json.msg, `${name} with U+${c.charCodeAt(0).toString(16)}`).toMatch(
        /含有不可见的字符，请清空后重新输入$/,
      );
      expect(r.json.code).toBe(1);
    }
    expect(stored(t.app)).toBe(before);
    const taken = await call(t.app, path, form);
    expect(taken.json.code, taken.json.msg).toBe(0);
    expect(stored(t.app)).not.toBe(before);
  });
});

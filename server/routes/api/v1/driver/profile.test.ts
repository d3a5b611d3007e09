// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { carForm, documentForms, identityForm, PIC } from '../../../../test/forms';
import { call, data, demoUuid, signIn, appPerTest } from '../../../../test/helpers';

/**
 * No clock is passed here, unlike in the sign-in tests: these cases do not depend on moving time.
 */
const t = appPerTest();

const identity = identityForm;
const car = carForm;

describe('profile and verification record', () => {
  it('gives the demo driver approved, with every document filled and its pictures on this origin', async () => {
    const profile = await data<Record<string, unknown>>(t.app, 'api/v1/driver/get-driver-profile', {
      driver_uuid: demoUuid(t.app),
    });
    expect(profile).toMatchObject({ phone: '13800138000', car_no: '晋A12345', status: 1, audit_status: 20 });
    const info = await data<Record<string, unknown>>(t.app, 'api/v1/driver/verify-info', {
      driver_uuid: demoUuid(t.app),
    });
    // Walks over whatever keys the record returns, so a field added to it later is checked for
    // being filled without a change here.
    for (const [key, value] of Object.entries(info)) {
      // The one key exempt from the check; its value may be empty for an approved driver.
      if (key === 'audit_des') continue;
      expect(value, key).not.toBe('');
      expect(value, key).not.toBeNull();
      if (key.startsWith('pic_')) {
        expect(value).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\//);
        // `inject` calls the app in-process without a network, so only the path of the absolute
        // picture address is used. The 200 shows that the picture can really be fetched, not just
        // that its address looks right.
        expect(
          (await t.app.inject({ method: 'GET', url: new URL(value as string).pathname })).statusCode,
          key,
        ).toBe(200);
      }
    }
    // The texts and the site ids describe the same choice twice: 102 goes with 高栏 and 304 with
    // 13米. They must change together if the demo vehicle changes.
    expect(info).toMatchObject({
      cargo_weight: 32,
      car_model: '高栏',
      car_length: '13米',
      model_site_id: 102,
      length_site_id: 304,
    });
  });
});

describe('verification submissions', () => {
  it('moves a new driver along as the app does: identity to 10, the next document to review', async () => {
    const uuid = await signIn(t.app, '13912345678');
    // Fetches the record anew on each call, so every assertion sees the state after the submission
    // just made.
    const info = () =>
      data<{ status: number; audit_status: number }>(t.app, 'api/v1/driver/verify-info', {
        driver_uuid: uuid,
      });
    const id = await call(t.app, 'api/v1/driver/identity-verify', identity(uuid));
    expect(id.json).toEqual({ code: 0, msg: '身份认证提交成功，待审核' });
    // The identity document moves `status` from 0 to 10 and leaves `audit_status` at 0. The
    // vehicle document that follows moves them to 1 and 10, so the order of the two calls matters
    // to these expectations.
    expect(await info()).toMatchObject({ status: 10, audit_status: 0 });
    expect((await call(t.app, 'api/v1/driver/car-verify', car(uuid))).json.code).toBe(0);
    expect(await info()).toMatchObject({ status: 1, audit_status: 10 });
  });

  it('stores what each page sends under the same keys the record gives back', async () => {
    const uuid = await signIn(t.app, '13912345678');
    const submissions = documentForms(uuid);
    // All forms go in for one driver, one after another, before anything is read back. A later
    // form that overwrote a field of an earlier one with another value would show up below.
    for (const [path, fields] of submissions) {
      expect((await call(t.app, `api/v1/driver/${path}`, fields)).json.code, path).toBe(0);
    }
    const info = await data<Record<string, unknown>>(t.app, 'api/v1/driver/verify-info', {
      driver_uuid: uuid,
    });
    for (const [, fields] of submissions) {
      for (const [key, value] of Object.entries(fields)) {
        // These two are sent with the forms but are left out of the comparison; the scheme has a
        // test of its own further down.
        if (key === 'driver_uuid' || key === 'car_scheme_id') continue;
        // Form fields are strings, while the record returns some values as numbers, such as
        // `cargo_weight`. A key missing from the record becomes the text "undefined" and fails,
        // with the key named in the message.
        expect(String(info[key]), key).toBe(value);
      }
    }
  });

  // Each row holds a path, the expected message and a function that builds the form. It has to be
  // a function because the driver, and so his uuid, exists only once the test has signed in. The
  // weight rows probe the edges of one rule: 0 is excluded, 100.5 is above the maximum, 1e308 is a
  // finite number but far too large, and 18.0001 has four decimals.
  it.each<[string, string, (uuid: string) => Record<string, string>]>([
    ['identity-verify', '缺少参数：身份证号', (u: string) => identity(u, { card_no: '' })],
    ['identity-verify', '身份证号码错误', (u: string) => identity(u, { card_no: '12345' })],
    ['identity-verify', '缺少参数：身份证国徽面照片', (u: string) => identity(u, { pic_card_back: '' })],
    ...(
      [
        ['cargo_weight', 'abc'],
        ['cargo_weight', '0'],
        ['cargo_weight', '100.5'],
        ['cargo_weight', '1e308'],
        ['zongzhiliang', '-5'],
        ['zongzhiliang', 'NaN'],
        ['zongzhiliang', '1e308'],
        ['zongzhiliang', '18.0001'],
      ] as const
    ).map(([name, value]): [string, string, (uuid: string) => Record<string, string>] => [
      'car-verify',
      `请输入正确的${name === 'cargo_weight' ? '核定载重' : '总质量'}（大于0、不超过100吨，最多3位小数）`,
      (u) => car(u, { [name]: value }),
    ]),
    ['car-verify', '车型方案不存在，请重新选择车型', (u: string) => car(u, { car_scheme_id: '999' })],
    ['carno_verify', '缺少参数：车辆照片', (u: string) => ({ driver_uuid: u, car_color: '黄色' })],
    ['roadVerify', '缺少参数：道路运输证号', (u: string) => ({ driver_uuid: u, pic_business_license: PIC })],
  ])('%s refuses: %s', async (path, msg, fields) => {
    const uuid = await signIn(t.app, '13912345678');
    expect((await call(t.app, `api/v1/driver/${path}`, fields(uuid))).json).toEqual({ code: 1, msg });
    // A new driver starts at 0 and 0, so these values show that the refused form did not move him
    // along.
    expect(t.app.sim.repos.drivers.byUuid(uuid)).toMatchObject({ status: 0, audit_status: 0 });
  });

  it('refuses changes to approved documents', async () => {
    const r = await call(t.app, 'api/v1/driver/identity-verify', identity(demoUuid(t.app)));
    expect(r.json).toEqual({ code: 1, msg: '认证已通过，资料不能再修改' });
    // Checks the stored row as well as the reply, since a refusal sent after the write would still
    // have changed the name.
    expect(t.app.sim.repos.drivers.byUuid(demoUuid(t.app))!.name).toBe('张建国');
  });

  it('takes the vehicle scheme chosen in the vehicle chooser', async () => {
    const uuid = await signIn(t.app, '13912345678');
    const scheme = await data<{ car_scheme_id: number }>(t.app, 'api/v1/car/add-scheme', {
      model_site_id: '103',
      length_site_id: '302',
    });
    // The reply is not checked here; a refused form would surface in the comparison of the record
    // below. The id comes back as a number and is sent as text, like every form field.
    await call(t.app, 'api/v1/driver/car-verify', car(uuid, { car_scheme_id: String(scheme.car_scheme_id) }));
    const info = await data<Record<string, unknown>>(t.app, 'api/v1/driver/verify-info', {
      driver_uuid: uuid,
    });
    // No box option was chosen, so `car_box` is expected as an empty string rather than null or a
    // missing key.
    expect(info).toMatchObject({
      car_scheme_id: scheme.car_scheme_id,
      car_model: '厢式',
      car_length: '6.8米',
      car_box: '',
      model_site_id: 103,
      length_site_id: 302,
    });
  });
});

describe('vehicle options', () => {
  it.each([
    ['1', ['平板', '高栏', '厢式', '自卸', '冷藏', '罐式']],
    ['3', ['4.2米', '6.8米', '9.6米', '13米', '13.75米', '17.5米']],
  ])('lists site type %s', async (siteType, values) => {
    const r = await call(t.app, 'api/v1/car/site-list', { site_type: siteType });
    const list = r.json.data as { site_id: number; site_value: string; site_type: number }[];
    // Compares the order as well as the contents, so a reordered list fails too.
    expect(list.map((o) => o.site_value)).toEqual(values);
    expect(list.every((o) => String(o.site_type) === siteType)).toBe(true);
  });

  // An id must belong to the kind of option it is sent for: 301 is no model, though 302 and 304
  // are lengths. The second row must be refused as a whole and not read as the number it starts
  // with.
  it.each([
    [{ model_site_id: '301' }, '车型选项不存在'],
    [{ length_site_id: '1 OR 1=1' }, '车长选项不存在'],
    [{}, '请选择车型或车长'],
  ])('add-scheme refuses %j', async (fields, msg) => {
    expect((await call(t.app, 'api/v1/car/add-scheme', fields)).json).toEqual({ code: 1, msg });
  });

  it('gives the same scheme for the same choice', async () => {
    const a = await data<{ car_scheme_id: number }>(t.app, 'api/v1/car/add-scheme', {
      model_site_id: '101',
      box_site_id: '202',
      length_site_id: '303',
    });
    const b = await data<{ car_scheme_id: number }>(t.app, 'api/v1/car/add-scheme', {
      model_site_id: '101',
      box_site_id: '202',
      length_site_id: '303',
    });
    // Choosing the same three options again must return the same id, so repeated choices do not
    // each get a scheme of their own.
    expect(a).toEqual(b);
  });
});

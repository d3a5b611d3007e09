// @vitest-environment node
import { describe, expect, it } from 'vitest';

import type { Repositories } from '../repositories';
import type { DriverRow } from '../repositories/drivers';
import type { OrderRow } from '../repositories/orders';
import { GRAB_BY_VEHICLES, GRAB_BY_WEIGHT } from './codes';
import { Refusal } from './envelope';
import { checkTakeable, orderItem } from './orders';

/** An approved driver whose vehicle carries 32 t, without a waybill on the order. */
const driver = { uuid: 'drv-1', audit_status: 20, cargo_weight: '32' } as DriverRow;
/** 30 t in one vehicle of two, none booked yet. */
const order = {
  order_no: 'DD1',
  cargo_weight: 30,
  car_grab_programme: GRAB_BY_WEIGHT,
  total_car_num: 2,
  shipping_car_num: 0,
} as OrderRow;

const reposWith = (live: boolean) => ({ shippings: { hasLive: () => live } }) as unknown as Repositories;

/* Who may take an order, and the refusal the app shows on "立即接单" otherwise. */
describe('checkTakeable', () => {
  it.each<[string, Partial<DriverRow>, Partial<OrderRow>, boolean, string | undefined]>([
    ['an approved driver with room on the vehicle', {}, {}, false, undefined],
    ['a driver waiting for review', { audit_status: 10 }, {}, false, '您的认证尚未审核通过，暂不能接单'],
    ['a driver whose review failed', { audit_status: 30 }, {}, false, '您的认证尚未审核通过，暂不能接单'],
    ['a driver who already took it', {}, {}, true, '已接单，请勿重复接单！'],
    ['the last vehicle left', {}, { shipping_car_num: 1 }, false, undefined],
    ['every vehicle booked', {}, { shipping_car_num: 2 }, false, '该货源所需车辆已满'],
    ['a vehicle without a rated load', { cargo_weight: '' }, {}, false, '请先完成车辆认证，填写核定载重'],
    ['a rated load of 0', { cargo_weight: '0' }, {}, false, '请先完成车辆认证，填写核定载重'],
    ['a rated load that is no number', { cargo_weight: '三十' }, {}, false, '请先完成车辆认证，填写核定载重'],
    ['a negative rated load', { cargo_weight: '-40' }, {}, false, '请先完成车辆认证，填写核定载重'],
    ['a rated load of exactly the load', { cargo_weight: '30' }, {}, false, undefined],
    [
      'a rated load just short of the load',
      { cargo_weight: '29.9' },
      {},
      false,
      '您的车辆核定载重29.9吨，不足以装载本单货物（30吨）',
    ],
    // Shared by vehicles: each carries its share, 150 t / 5 = 30 t.
    [
      "a shared order within one vehicle's share",
      { cargo_weight: '30' },
      { cargo_weight: 150, car_grab_programme: GRAB_BY_VEHICLES, total_car_num: 5 },
      false,
      undefined,
    ],
    [
      "a shared order beyond one vehicle's share",
      { cargo_weight: '33' },
      { cargo_weight: 100, car_grab_programme: GRAB_BY_VEHICLES, total_car_num: 3 },
      false,
      '您的车辆核定载重33吨，不足以装载本单货物（33.33吨）',
    ],
  ])('%s', (_case, d, o, live, refusal) => {
    const take = () => checkTakeable(reposWith(live), { ...driver, ...d }, { ...order, ...o });
    if (refusal === undefined) expect(take).not.toThrow();
    else expect(take).toThrow(new Refusal(refusal));
  });
});

/* What an order card shows of the vehicles still wanted, and of the route. */
describe('orderItem', () => {
  it.each([
    [0, 2, 2],
    [1, 2, 1],
    [2, 2, 0],
    // An order the console shrank below what was booked still wants none, not a negative number.
    [3, 2, 0],
  ])('with %i of %i vehicles booked wants %i more', (booked, total, wanted) => {
    const item = orderItem(
      {
        ...order,
        src_district_code: '140105',
        dst_district_code: '110105',
        shipping_car_num: booked,
        total_car_num: total,
      },
      { taken: false, subscribed: true },
    );
    expect(item).toMatchObject({
      car_need_num: wanted,
      src: '太原市小店区',
      dst: '北京市朝阳区',
      subscribled: 1,
    });
  });
});

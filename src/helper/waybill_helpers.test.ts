/*
 * Checks three lookups of `CommonHelper` by tables: the labelled time for a waybill's status, the
 * button colour for a status, and the area code for a region choice. Only the time cases go
 * through a decoded `Shipping`; the others pass plain values.
 */
import { describe, expect, it } from 'vitest';

import { Shipping } from '../model/shipping';
import { CommonHelper } from './common_helper';

const ORANGE = 0xffff7500;
const GREY = 0xffbdbdbd;

/**
 * The four times differ in day and hour, so a label joined to the wrong time field fails its row.
 */
const shipping = (status: number | null) =>
  Shipping.fromJson({
    global_status: status,
    load_time: '2024-05-01 08:00:00',
    unload_time: '2024-05-02 09:00:00',
    payment_time: '2024-05-03 10:00:00',
    end_time: '2024-05-04 11:00:00',
  });

describe('CommonHelper.getTimeByStatus', () => {
  // Codes match exactly, not by range: 42 and 45 lie between 40 and 50 yet give an empty text.
  it.each([
    [15, '装货时间:2024-05-01 08:00:00'],
    [20, '装货时间:2024-05-01 08:00:00'],
    [25, '装货时间:2024-05-01 08:00:00'],
    [30, '装货时间:2024-05-01 08:00:00'],
    [35, '卸货时间:2024-05-02 09:00:00'],
    [40, '卸货时间:2024-05-02 09:00:00'],
    [50, '结算时间:2024-05-03 10:00:00'],
    [55, '结算时间:2024-05-03 10:00:00'],
    [60, '结束时间:2024-05-04 11:00:00'],
    [-1, ''],
    [0, ''],
    [10, ''],
    [42, ''],
    [45, ''],
    [99, ''],
    [null, ''],
  ])('status %s gives "%s"', (status, text) => {
    expect(CommonHelper.getTimeByStatus(shipping(status))).toBe(text);
  });

  it('an absent time leaves the label alone', () => {
    expect(CommonHelper.getTimeByStatus(Shipping.fromJson({ global_status: 20 }))).toBe('装货时间:');
  });
});

describe('CommonHelper.getShippingBottomBtnColor', () => {
  // Colour groups cut across the time groups: 15 and 20 share a time label but differ in colour.
  it.each([
    ...[0, 10, 15, 25, 30, 42, 50].map((s) => [s, ORANGE] as const),
    ...[-1, 20, 35, 40, 45, 55, 60, 7].map((s) => [s, GREY] as const),
  ])('status %s', (status, colour) => {
    expect(CommonHelper.getShippingBottomBtnColor(status)).toBe(colour);
  });
});

describe('CommonHelper.getAreaId', () => {
  // A "0" widens the choice by one level: districtCode "0" yields cityCode 530100, cityCode "0"
  // yields provinceCode 440000.
  it.each([
    [
      'a whole city ("全部" district) gives the city',
      { provinceCode: '530000', cityCode: '530100', districtCode: '0' },
      '530100',
    ],
    ['a whole province gives the province', { provinceCode: '440000', cityCode: '0' }, '440000'],
    [
      'a district gives the district',
      { provinceCode: '440000', cityCode: '440300', districtCode: '440305' },
      '440305',
    ],
  ])('%s', (_, choice, code) => {
    expect(CommonHelper.getAreaId(choice)).toBe(code);
  });
});

/*
 * Runs the phone's freight functions over fixed cases and compares the results exactly. The
 * settlement suite passes one table of terms and weights through the server's `computeAmounts` and
 * `lossBeyondLimit` and through the app's `expectedAmounts`, so a differing operation or rounding
 * step on either side shows up as a mismatch. The remaining suites compare rule texts, estimates
 * and waybill terms with written-out values. Their orders and waybills are built with `fromJson`
 * from wire-style keys, so the record decoder is part of what they exercise.
 */
import { describe, expect, it } from 'vitest';

import { computeAmounts, lossBeyondLimit, type Terms } from '../../server/lib/amounts';
import {
  estimateFreight,
  expectedAmounts,
  lossRuleText,
  waybillTerms,
  type SettlementTerms,
} from './freight';
import { OrderDetail } from './order_detail';
import { ShippingDetail } from './shipping_detail';

/**
 * Literal codes, not the constants of `cargo_terms`: changing a code there makes cases here fail
 * instead of moving both sides together.
 */
const TON = 1;
const PIECE = 2;
const ITEM = 3;
const TRIP = 4;

/** One case: the order's terms, the loaded and the unloaded tonnes. */
type Case = [name: string, terms: Terms, load: number, unload: number];

/**
 * Server-shaped terms: 85 per tonne, 0.3 tonnes of tolerated loss, 800 per tonne beyond it. `over`
 * is spread last, so a case states just what differs from these.
 */
const terms = (over: Partial<Terms> = {}): Terms => ({
  price: 85,
  price_unit: TON,
  loss_limit: 0.3,
  loss_price: 800,
  loss_price_unit: TON,
  ...over,
});

/*
 * Cases where a slip in the arithmetic shows: the limit's edge either side, a loss price per trip,
 * a deduction larger than the freight, weights and prices whose products do not fall on cents, and
 * an unloaded weight above the loaded one.
 */
const CASES: Case[] = [
  ['per tonne, nothing missing', terms(), 32, 32],
  ['per tonne, within the limit', terms(), 32, 31.8],
  ['per tonne, exactly at the limit', terms(), 32, 31.7],
  ['per tonne, just beyond the limit', terms(), 32, 31.699],
  ['per tonne, well beyond the limit', terms(), 32.45, 30.1],
  ['per tonne, no loss terms', terms({ loss_limit: 0 }), 32, 20],
  ['per tonne, more unloaded than loaded', terms(), 30, 31.2],
  ['per tonne, a price that does not fall on cents', terms({ price: 85.55 }), 33.333, 33.333],
  ['per tonne, 0.1 × 3', terms({ price: 0.1, loss_limit: 0 }), 3, 3],
  ['per tonne, 120 × 30', terms({ price: 120 }), 30, 30],
  ['per tonne, a deduction beyond the freight', terms({ price: 1, loss_price: 5000 }), 10, 2],
  ['per tonne, a loss price per trip', terms({ loss_price_unit: TRIP, loss_price: 300 }), 32, 31],
  ['per tonne, a loss price per trip within the limit', terms({ loss_price_unit: TRIP }), 32, 31.9],
  ['per trip, nothing missing', terms({ price: 6800, price_unit: TRIP }), 34, 34],
  ['per trip, beyond the limit', terms({ price: 6800, price_unit: TRIP, loss_limit: 0.5 }), 34, 32.2],
  [
    'per trip, a per-trip loss beyond the freight',
    terms({ price: 500, price_unit: TRIP, loss_price: 900, loss_price_unit: TRIP }),
    34,
    30,
  ],
  ['per piece', terms({ price: 1.5, price_unit: PIECE }), 20.125, 19.5],
  ['per unit', terms({ price: 12.34, price_unit: ITEM, loss_price_unit: ITEM }), 7.777, 7],
  ['an unknown unit code', terms({ price: 9.99, price_unit: 9, loss_price_unit: 9 }), 12.345, 11],
  ['a fine limit and weights', terms({ price: 66.6, loss_limit: 0.001, loss_price: 333.3 }), 28.005, 28.003],
];

/**
 * Renames the server's fields to the app's without converting anything, so both settlements start
 * from identical numbers.
 */
const appTerms = (t: Terms): SettlementTerms => ({
  price: t.price,
  priceUnit: t.price_unit,
  lossLimit: t.loss_limit,
  lossPrice: t.loss_price,
  lossPriceUnit: t.loss_price_unit,
});

// A traced row: 32.45 tonnes loaded and 30.1 unloaded leave 2.35 missing, 2.05 of it beyond the
// limit. The freight is 85 × 32.45 = 2758.25, the deduction 2.05 × 800 = 1640, and 1118.25 is
// paid.
describe("the app's expected amounts are the platform's settlement", () => {
  it.each(CASES)('%s', (_name, t, load, unload) => {
    const settled = computeAmounts(t, load, unload);
    // The comparison has no tolerance, so one cent of difference fails. `beyondLimit` comes from a
    // separate server function and needs its own agreement at the edge: 32 - 31.7 must count as
    // 0.3, hence not beyond, while 31.699 leaves 0.301 and is beyond.
    expect(expectedAmounts(appTerms(t), load, unload)).toEqual({
      loadAmount: settled.load_amount,
      lossAmount: settled.loss_amount,
      actualAmount: settled.actual_amount,
      beyondLimit: lossBeyondLimit(t, load, unload),
    });
  });

  // Checks the table, not the app: agreement between the two sides says little if an edit to the
  // cases leaves one of these outcomes out.
  it('the table reaches both sides of the limit and a capped deduction', () => {
    const outcomes = CASES.map(([, t, load, unload]) => computeAmounts(t, load, unload));
    expect(outcomes.some((a) => a.loss_amount === 0)).toBe(true);
    expect(outcomes.some((a) => a.loss_amount > 0 && a.actual_amount > 0)).toBe(true);
    // The capped outcome: at 1 per tonne, 10 loaded and 2 unloaded, 7.7 excess tonnes at 5000 come
    // to 38500, which is cut to the freight of 10, so 0 is paid.
    expect(outcomes.some((a) => a.loss_amount > 0 && a.actual_amount === 0)).toBe(true);
  });
});

// A limit of 0 alone selects the no-deduction text, even though the loss price is still 800. The
// unknown unit 9 has no unit text and falls back to per tonne, in line with `expectedAmounts`,
// which multiplies by the excess tonnes for every unit but the trip.
describe('lossRuleText', () => {
  it.each([
    ['no loss terms', terms({ loss_limit: 0 }), '本单无扣损，实收即运费'],
    ['per tonne', terms(), '装卸差超过0.3吨时，超出部分按800元/吨扣损，不超过运费'],
    [
      'per trip',
      terms({ loss_price_unit: TRIP, loss_price: 300 }),
      '装卸差超过0.3吨时，扣损300元（按趟），不超过运费',
    ],
    [
      'an unknown unit',
      terms({ loss_price_unit: 9 }),
      '装卸差超过0.3吨时，超出部分按800元/吨扣损，不超过运费',
    ],
  ])('%s', (_name, t, text) => {
    expect(lossRuleText(appTerms(t))).toBe(text);
  });
});

/**
 * Builds an order decoded from JSON: by default 30 tonnes at 120 per tonne for one vehicle.
 * `cargo` is merged into the goods, while `over` replaces top-level keys, so a `cargo_info` passed
 * there would discard the merged goods. A null override decodes to none.
 */
const order = (cargo: Record<string, unknown>, over: Record<string, unknown> = {}) =>
  OrderDetail.fromJson({
    cargo_info: { price: 120, price_unit: TON, total_car_num: 1, ...cargo },
    car_grab_programme: 1,
    cargo_weight: 30,
    ...over,
  });

// The third column is the rated load of the driver's vehicle. For 5 vehicles sharing 150 tonnes, a
// rated load of 32 gives 32 × 120 = 3840; for 20 tonnes in total, a rated load of 49 is cut to 20
// and gives 2400.
describe('estimateFreight', () => {
  it.each([
    ['per tonne, one vehicle', order({}), undefined, { amount: 3600, basis: '120元/吨 × 30吨' }],
    [
      'per tonne, by vehicles but only one',
      order({}, { car_grab_programme: 2 }),
      undefined,
      { amount: 3600, basis: '120元/吨 × 30吨' },
    ],
    [
      'per tonne as texts',
      order({ price: '85.50' }, { cargo_weight: '32.5' }),
      undefined,
      { amount: 2778.75, basis: '85.50元/吨 × 32.5吨' },
    ],
    ['per trip', order({ price: 6800, price_unit: TRIP }), undefined, { amount: 6800, basis: '一趟6800元' }],
    [
      'per trip, shared by vehicles',
      order({ price: 6800, price_unit: TRIP, total_car_num: 5 }, { car_grab_programme: 2 }),
      undefined,
      { amount: 6800, basis: '一趟6800元' },
    ],
    [
      'shared per tonne, rated load unknown',
      order({ total_car_num: 5 }, { car_grab_programme: 2, cargo_weight: 150 }),
      undefined,
      { basis: '5辆车分装150吨，按实际装货吨位 × 120元/吨结算' },
    ],
    [
      'shared per tonne at the rated load',
      order({ total_car_num: 5 }, { car_grab_programme: 2, cargo_weight: 150 }),
      32,
      {
        amount: 3840,
        basis: '按您车辆核定载重32吨计',
        rule: '5辆车分装150吨，按实际装货吨位 × 120元/吨结算',
      },
    ],
    [
      'shared per tonne, a rated load above the whole weight',
      order({ total_car_num: 2 }, { car_grab_programme: 2, cargo_weight: 20 }),
      49,
      { amount: 2400, basis: '按您车辆核定载重20吨计', rule: '2辆车分装20吨，按实际装货吨位 × 120元/吨结算' },
    ],
    [
      'per piece',
      order({ price: 1.5, price_unit: PIECE }),
      undefined,
      { basis: '按实际数量 × 1.5元/件结算' },
    ],
    ['per unit', order({ price: 12, price_unit: ITEM }), undefined, { basis: '按实际数量 × 12元/个结算' }],
    ['an unknown unit code', order({ price_unit: 9 }), undefined, { basis: '运费以实际结算为准' }],
    ['no unit code', order({ price_unit: null }), undefined, { basis: '运费以实际结算为准' }],
    ['no price', order({ price: null }), undefined, { basis: '运费以实际结算为准' }],
    ['a price that is not a number', order({ price: '面议' }), undefined, { basis: '运费以实际结算为准' }],
    ['a price of 0', order({ price: 0 }), undefined, { basis: '运费以实际结算为准' }],
    [
      'per tonne without a weight',
      order({}, { cargo_weight: null }),
      undefined,
      { basis: '按实际装货吨位 × 120元/吨结算' },
    ],
    [
      'per tonne with a weight of 0',
      order({}, { cargo_weight: '0' }),
      undefined,
      { basis: '按实际装货吨位 × 120元/吨结算' },
    ],
  ])('%s', (_name, detail, rated, estimate) => {
    // An expected object without `amount` also asserts that no figure is returned. The basis
    // quotes the price as it was sent, so "85.50" keeps its last zero while the amount is computed
    // from 85.5.
    expect(estimateFreight(detail, rated)).toEqual(estimate);
  });

  // Ties the estimate to the settlement: 85.55 × 33.333 = 2851.63815, so both must round to
  // 2851.64. Equal loaded and unloaded weights keep the loss terms out of it.
  it('one vehicle carrying the whole weight is paid what the platform settles for that load', () => {
    const detail = order({ price: 85.55 }, { cargo_weight: 33.333 });
    const settled = computeAmounts(terms({ price: 85.55 }), 33.333, 33.333);
    expect(estimateFreight(detail).amount).toBe(settled.load_amount);
  });
});

describe('waybillTerms', () => {
  const waybill = (cargo: Record<string, unknown>, info: Record<string, unknown>) =>
    ShippingDetail.fromJson({ cargo_info: cargo, order_info: info });

  // The fallback from progress record to goods is made field by field, and a 0 in the progress
  // record counts as given. In the first case the goods carry 9, 9 and a per-trip unit, which
  // would appear in the result if the precedence were reversed.
  it.each([
    [
      'price from the goods, loss terms from the progress record',
      waybill(
        { price: '85', price_unit: TON, loss_limit: 9, loss_price: 9, loss_price_unit: TRIP },
        { loss_limit: '0.3', loss_price: 800, loss_price_unit: TON },
      ),
      { price: 85, priceUnit: TON, lossLimit: 0.3, lossPrice: 800, lossPriceUnit: TON },
    ],
    [
      'loss terms from the goods when the progress record has none',
      waybill({ price: 6800, price_unit: TRIP, loss_limit: 0.5, loss_price: 100, loss_price_unit: TON }, {}),
      { price: 6800, priceUnit: TRIP, lossLimit: 0.5, lossPrice: 100, lossPriceUnit: TON },
    ],
    [
      'no loss price needed without a limit',
      waybill({ price: 85, price_unit: TON }, { loss_limit: 0 }),
      { price: 85, priceUnit: TON, lossLimit: 0, lossPrice: 0, lossPriceUnit: undefined },
    ],
    ['no price', waybill({ price_unit: TON }, { loss_limit: 0 }), undefined],
    ['no loss limit', waybill({ price: 85 }, {}), undefined],
    ['a limit without its price', waybill({ price: 85 }, { loss_limit: 0.3 }), undefined],
  ])('%s', (_name, detail, expected) => {
    // A missing loss price is tolerated only with a limit of 0, where it becomes 0. With a limit
    // of 0.3 it makes the whole result undefined, as a missing price or limit does.
    expect(waybillTerms(detail)).toEqual(expected);
  });
});

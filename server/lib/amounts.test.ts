// @vitest-environment node
import { describe, expect, it } from 'vitest';

import type { OrderRow } from '../repositories/orders';
import { computeAmounts, type Terms } from './amounts';
import { afterUnload } from './shippings';
import { STAGE_RECEIVER_TO_CONFIRM, STAGE_RECEIVER_TO_CONFIRM_LOSS } from './stages';

const TON = 1;
const PIECE = 2;
const TRIP = 4;

/** 85 元/吨, a loss limit of 0.5 t, 600 元 for each tonne missing beyond it. */
const coal: Terms = { price: 85, price_unit: TON, loss_limit: 0.5, loss_price: 600, loss_price_unit: TON };

/* Every amount worked out by hand: freight, the loss deducted, and what the driver is paid. */
describe('computeAmounts: what the driver is paid', () => {
  it.each<[string, Partial<Terms>, number, number, [number, number, number]]>([
    ['per tonne, nothing missing', {}, 32, 32, [2720, 0, 2720]],
    ['per tonne, more unloaded than loaded', {}, 32, 32.4, [2720, 0, 2720]],
    ['per tonne, short within the limit', {}, 32, 31.8, [2720, 0, 2720]],
    ['per tonne, short exactly the limit', {}, 32, 31.5, [2720, 0, 2720]],
    // 0.8 t short, 0.3 t beyond the limit × 600.
    ['per tonne, short beyond the limit', {}, 32, 31.2, [2720, 180, 2540]],
    // 0.3 t short, which floating point makes 0.3000000000000007.
    ['short exactly a limit of 0.3 t', { loss_limit: 0.3 }, 10, 9.7, [850, 0, 850]],
    [
      'a per-trip loss price, short exactly a limit of 0.3 t',
      { loss_limit: 0.3, loss_price: 200, loss_price_unit: TRIP },
      10,
      9.7,
      [850, 0, 850],
    ],
    ['a loss limit of 0 (无扣损), 2 t short', { loss_limit: 0 }, 32, 30, [2720, 0, 2720]],
    // 30 pieces at 12 元; 2 pieces beyond the limit of 1 at 20 元.
    [
      'per piece, short beyond the limit',
      { price: 12, price_unit: PIECE, loss_limit: 1, loss_price: 20, loss_price_unit: PIECE },
      30,
      27,
      [360, 40, 320],
    ],
    [
      'per trip: the price once, whatever the load',
      { price: 3000, price_unit: TRIP },
      32,
      32,
      [3000, 0, 3000],
    ],
    // 1.5 t short, 1 t beyond the limit: a per-trip loss price is charged once.
    [
      'a per-trip loss price, short beyond the limit',
      { loss_price: 200, loss_price_unit: TRIP },
      32,
      30.5,
      [2720, 200, 2520],
    ],
    [
      'a per-trip loss price, short 0.5 t beyond the limit',
      { loss_price: 200, loss_price_unit: TRIP },
      32,
      31,
      [2720, 200, 2520],
    ],
    [
      'a per-trip loss price, short exactly the limit',
      { loss_price: 200, loss_price_unit: TRIP },
      32,
      31.5,
      [2720, 0, 2720],
    ],
    [
      'a per-trip loss price and a loss limit of 0',
      { loss_limit: 0, loss_price: 200, loss_price_unit: TRIP },
      32,
      30,
      [2720, 0, 2720],
    ],
    // 10 t loaded at 10 元, all lost: 9 t × 600 would be more than the freight.
    ['a loss larger than the freight takes the freight, not more', { price: 10 }, 10, 0, [100, 100, 0]],
    // 33.3 × 3 is 99.89999999999999 in floating point.
    ['amounts in yuan and fen', { price: 33.3 }, 3, 3, [99.9, 0, 99.9]],
  ])('%s', (_case, terms, load, unload, [load_amount, loss_amount, actual_amount]) => {
    expect(computeAmounts({ ...coal, ...terms }, load, unload)).toEqual({
      load_amount,
      loss_amount,
      actual_amount,
    });
  });
});

/* The unloading report sends the waybill to 40 (the receiver checks a deduction) only beyond the limit. */
describe('afterUnload: the stage an unloading report leads to', () => {
  const order = (loss_limit: number) => ({ ...coal, loss_limit }) as OrderRow;

  it.each<[string, number, number, number, number]>([
    ['nothing missing', 0.5, 32, 32, STAGE_RECEIVER_TO_CONFIRM],
    ['short within the limit', 0.5, 32, 31.8, STAGE_RECEIVER_TO_CONFIRM],
    ['short exactly the limit', 0.5, 32, 31.5, STAGE_RECEIVER_TO_CONFIRM],
    ['short exactly a limit of 0.3 t', 0.3, 10, 9.7, STAGE_RECEIVER_TO_CONFIRM],
    ['short a kilogram beyond the limit', 0.5, 32, 31.499, STAGE_RECEIVER_TO_CONFIRM_LOSS],
    ['short beyond the limit', 0.5, 32, 31.2, STAGE_RECEIVER_TO_CONFIRM_LOSS],
    ['a loss limit of 0 (无扣损), 2 t short', 0, 32, 30, STAGE_RECEIVER_TO_CONFIRM],
  ])('%s', (_case, limit, load, unload, stage) => {
    expect(afterUnload(order(limit), load, unload)).toBe(stage);
  });
});

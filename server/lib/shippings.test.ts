// @vitest-environment node
import { describe, expect, it } from 'vitest';

import type { Repositories } from '../repositories';
import type { ShippingRow } from '../repositories/shippings';
import { Refusal } from './envelope';
import { moveOn } from './shippings';

describe('moveOn', () => {
  it('refuses a step when the waybill changed in between (another tap, the console)', () => {
    // Only `advance` is stubbed, and its false means that the update did not take place. The
    // waybill's stage 0 is in the list passed, so the refusal has to come from that answer.
    const repos = { shippings: { advance: () => false } } as unknown as Repositories;
    const s = { shipping_no: 'YD1', global_status: 0 } as ShippingRow;
    expect(() => moveOn(repos, s, [0], { global_status: 10 }, new Date())).toThrow(
      new Refusal('运单状态已变化，请刷新后重试'),
    );
  });
});

/*
 * Checks the weight rules at their edges: which typed texts are taken, what one vehicle should
 * carry, and when a warning is due. Waybills go through `ShippingDetail.fromJson`, so
 * `loadPerVehicle` works on really decoded members.
 */
import { describe, expect, it } from 'vitest';

import { ShippingDetail } from './shipping_detail';
import {
  loadPerVehicle,
  loadWarning,
  parseWeight,
  unloadWarning,
  WEIGHT_REFUSED,
  weightProblem,
} from './weights';

describe('parseWeight', () => {
  it.each([
    ['31.2', 31.2],
    ['0.001', 0.001],
    ['100', 100],
    ['100.000', 100],
    ['99.999', 99.999],
    ['32', 32],
    ['032.50', 32.5],
    [' 31.2 ', 31.2],
  ])('takes %j as %d t', (text, tonnes) => {
    expect(parseWeight(text)).toBe(tonnes);
    // Both functions are asked about the same text, so the message can't drift from the parser.
    expect(weightProblem(text)).toBeUndefined();
  });

  // `Number` alone would take some of these: '1e1' is 10, '.5' is 0.5 and '0x1F' is 31. The
  // pattern stops them before conversion, while '0' and '100.001' pass it and fail the range
  // check.
  it.each([
    ['nothing', ''],
    ['blanks', '  '],
    ['zero', '0'],
    ['zero with decimals', '0.000'],
    ['a negative weight', '-5'],
    ['four decimals', '31.2501'],
    ['the smallest step below a thousandth', '0.0001'],
    ['just above 100 t', '100.001'],
    ['far above', '9999999.999'],
    ['a unit typed with it', '31吨'],
    ['a comma for the point', '31,5'],
    ['a bare point', '31.'],
    ['no digit before the point', '.5'],
    ['an exponent', '1e1'],
    ['full-width digits', '３１'],
    ['a hexadecimal number', '0x1F'],
    ['two points', '3.1.2'],
  ])('refuses %s (%j)', (_name, text) => {
    expect(parseWeight(text)).toBeUndefined();
    expect(weightProblem(text)).toBe(WEIGHT_REFUSED);
  });
});

describe('loadPerVehicle', () => {
  // Without `cars` the count is absent and `loadPerVehicle` falls back to 1. Programme 2 divides,
  // so 100 t over 3 vehicles gives 33.33; programme 1 keeps 32 t despite 5 vehicles.
  const waybill = (info: Record<string, unknown>, cars?: number) =>
    ShippingDetail.fromJson({ cargo_info: { total_car_num: cars }, order_info: info });

  it.each([
    ['one vehicle carries the whole weight', waybill({ car_grab_programme: 1, cargo_weight: 32 }, 5), 32],
    ['a shared order, its share', waybill({ car_grab_programme: 2, cargo_weight: 150 }, 4), 37.5],
    ['a share rounded to cents', waybill({ car_grab_programme: 2, cargo_weight: 100 }, 3), 33.33],
    ['a weight as text', waybill({ car_grab_programme: 1, cargo_weight: '34.5' }), 34.5],
    ['no weight', waybill({ car_grab_programme: 1 }), undefined],
    ['a weight of 0', waybill({ car_grab_programme: 1, cargo_weight: 0 }), undefined],
  ])('%s', (_name, detail, tonnes) => {
    expect(loadPerVehicle(detail)).toBe(tonnes);
  });
});

describe('the warnings, which never refuse', () => {
  // The limit itself doesn't warn: 32 × 1.2 = 38.4, and 38.401 is the first row above it. An
  // unknown weight on either side gives no warning.
  it.each([
    [32, 32, false],
    [38.4, 32, false],
    [38.401, 32, true],
    [47, 32, true],
    [320, 32, true],
    [40, undefined, false],
    [undefined, 32, false],
  ])('loaded %s t on %s t per vehicle warns: %s', (loaded, perVehicle, warns) => {
    const warning = loadWarning(loaded, perVehicle);
    expect(warning !== undefined).toBe(warns);
    if (warns) expect(warning).toContain(`（${perVehicle}吨）`);
  });

  // There is no margin here: a thousandth of a tonne over the loaded weight already warns.
  it.each([
    [31.8, 32, false],
    [32, 32, false],
    [32.001, 32, true],
    [30, undefined, false],
    [undefined, 32, false],
  ])('unloaded %s t of %s t loaded warns: %s', (unloaded, loaded, warns) => {
    expect(unloadWarning(unloaded, loaded) !== undefined).toBe(warns);
  });
});

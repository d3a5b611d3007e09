// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { CommonHelper } from '../../src/helper/common_helper';
import {
  CATEGORY_CANCELLED,
  CATEGORY_DONE,
  CATEGORY_TO_LOAD,
  CATEGORY_UNDER_WAY,
  Shipping,
} from '../../src/model/shipping';
import { CATEGORIES, STAGES, stageText, timeOfStage } from './stages';

/**
 * Taken from the function's return type, so a field name in the table that `timeOfStage` cannot
 * return is a type error.
 */
type TimeField = ReturnType<typeof timeOfStage>['field'];

/* The time a waybill card names at each stage, written out rather than read from the machine. */
const TIME_OF_STAGE: [stage: number, name: string, field: TimeField][] = [
  [-1, '接单时间', 'start_time'],
  [0, '接单时间', 'start_time'],
  [10, '接单时间', 'start_time'],
  [15, '装货时间', 'load_time'],
  [20, '装货时间', 'load_time'],
  [25, '装货时间', 'load_time'],
  [30, '装货时间', 'load_time'],
  [35, '卸货时间', 'unload_time'],
  [40, '卸货时间', 'unload_time'],
  [42, '卸货时间', 'unload_time'],
  [45, '卸货时间', 'unload_time'],
  [50, '结算时间', 'payment_time'],
  [55, '结算时间', 'payment_time'],
  [60, '结束时间', 'end_time'],
];

describe('timeOfStage', () => {
  it('knows every stage', () => {
    // The comparison includes order, so the table must list the stages just as `STAGES` does; a
    // stage added there without a row here fails.
    expect(TIME_OF_STAGE.map(([stage]) => stage)).toEqual(STAGES);
  });

  it.each(TIME_OF_STAGE)('at %i names "%s", the waybill\'s %s', (stage, name, field) => {
    expect(timeOfStage(stage)).toEqual({ name, field });
  });

  // The app draws the card's time line itself; where it shows one, the list's "time_name" agrees.
  it.each(TIME_OF_STAGE)("at %i agrees with the time line of the app's card", (stage, name, field) => {
    // Five different times, so that a line built from the wrong field cannot match by chance.
    const times = {
      start_time: '2026-12-20 08:00:00',
      load_time: '2026-12-20 10:00:00',
      unload_time: '2026-12-21 09:00:00',
      payment_time: '2026-12-22 15:00:00',
      end_time: '2026-12-23 12:00:00',
    };
    const line = CommonHelper.getTimeByStatus(Shipping.fromJson({ global_status: stage, ...times }));
    // An empty line means the app shows no time at that stage, and nothing is compared then.
    if (line !== '') expect(line).toBe(`${name}:${times[field]}`);
  });
});

describe('stageText', () => {
  it.each([
    [25, '送货中'],
    [40, '待收货人确认'],
    [60, '已关闭'],
    [99, '状态99'],
  ])('names stage %i "%s" in a refusal', (stage, text) => {
    // Stage 99 stands for a number without a name: the text falls back to the number itself.
    expect(stageText(stage)).toBe(text);
  });
});

describe('the waybill list categories', () => {
  const tabs = [CATEGORY_TO_LOAD, CATEGORY_UNDER_WAY, CATEGORY_DONE, CATEGORY_CANCELLED];

  it("are the ones the app's four tabs send, and together hold every stage once", () => {
    expect(tabs.map((c) => Object.hasOwn(CATEGORIES, c))).toEqual([true, true, true, true]);
    const byCode = (a: number, b: number) => a - b;
    // A stage missing from the tabs shortens the joined list and one held twice lengthens it, so
    // both fail. `STAGES` is copied first because `sort` reorders in place and other tests rely on
    // its order.
    expect(tabs.flatMap((c) => CATEGORIES[c]).sort(byCode)).toEqual([...STAGES].sort(byCode));
    expect(CATEGORIES[CATEGORY_CANCELLED]).toEqual([-1]);
  });
});

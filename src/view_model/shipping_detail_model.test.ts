/*
 * Checks what a disposed model leaves alone: once the screen has gone, neither a pending notice
 * timer nor a late server reply may reach it. Each test completes one load, disposes the model
 * with something still outstanding, then lets the time pass or the reply arrive. The fake screen's
 * recorded calls show that nothing followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setDebugSink } from '../helper/debug_log';
import { detailJson, heldAnswer, waybillServer, type Answer } from '../ui/shipping/waybill_test_kit';
import { NOTICE_DELAY_MS, ShippingDetailModel, type ShippingDetailUi } from './shipping_detail_model';
import { UserModel } from './user_model';

let server: Awaited<ReturnType<typeof waybillServer>>;
let previousSink: (line: string) => void;

beforeEach(async () => {
  previousSink = setDebugSink(() => {});
  server = await waybillServer();
});
afterEach(() => {
  server.restore();
  setDebugSink(previousSink);
});

/** A screen that records what the model asked of it. */
function fakeUi() {
  return {
    showError: vi.fn(),
    showNotice: vi.fn(),
    openLoadGoods: vi.fn(() => Promise.resolve()),
    openUnloadGoods: vi.fn(() => Promise.resolve()),
    askReceipt: vi.fn(),
    withBusy: <T>(task: () => Promise<T>) => task(),
    openOver: vi.fn(() => Promise.resolve(undefined)),
    close: vi.fn(),
  } satisfies ShippingDetailUi;
}

// The screen owns the model until it leaves; what was under way then must not reach a screen that is gone.
describe('ShippingDetailModel after the screen left', () => {
  it('a notice due after the model was disposed is never shown', async () => {
    server.routes['driver/shipping-detail'] = () => ({ data: detailJson(20) });
    const ui = fakeUi();
    const model = new ShippingDetailModel('YD0001', new UserModel(), ui);
    await model.load();
    model.dispose();
    // Twice the delay, 2000 ms, goes well past the 1000 ms the timer was set for, so a timer that
    // `dispose` had not cleared would have fired by now.
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2);
    expect(ui.showNotice).not.toHaveBeenCalled();
  });

  it.each<[string, Answer]>([
    ['a waybill', { data: detailJson(20) }],
    ['a refusal', { refuse: '服务繁忙' }],
  ])('%s answered after the model was disposed changes nothing and shows nothing', async (_, answer) => {
    server.routes['driver/shipping-detail'] = () => ({ data: detailJson(0) });
    const ui = fakeUi();
    const model = new ShippingDetailModel('YD0001', new UserModel(), ui);
    await model.load();
    const held = heldAnswer();
    server.routes['driver/shipping-detail'] = () => held.answer;
    // Not awaited: the request has to be still open when `dispose` runs, because `load` looks at
    // `disposed` only after the reply or the refusal.
    const reload = model.load();
    model.dispose();
    held.release(answer);
    await reload;
    await vi.advanceTimersByTimeAsync(NOTICE_DELAY_MS * 2);
    // Status 0 comes from the first load; a late waybill that was stored would make it 20, and a
    // late refusal would have set `error`.
    expect([model.detail?.orderInfo?.globalStatus, model.error]).toEqual([0, false]);
    expect(ui.showError).not.toHaveBeenCalled();
    expect(ui.showNotice).not.toHaveBeenCalled();
  });
});

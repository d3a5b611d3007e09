/*
 * Drives the card list model against a fake transport that answers from two variables, `cards` and
 * `deleteReply`. The tests change these between calls to play a server whose data has changed or
 * that refuses a deletion. They then compare the recorded requests, the view states told to
 * subscribers and the cards left in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setDebugSink } from '../helper/debug_log';
import { ViewState } from '../provider/view_state';
import { fakeTransport, type SentRequest } from '../test/fake_transport';
import { useFakePlatform } from '../test/platform';
import { BankCardModel } from './bank_card_model';

let transport: ReturnType<typeof fakeTransport>;
let cards: Array<Record<string, unknown>>;
let deleteReply: string;
let previousSink: (line: string) => void;

beforeEach(async () => {
  vi.useFakeTimers();
  // The refused deletion writes to the debug log. The sink is silenced here, and the returned
  // previous one is put back after each test.
  previousSink = setDebugSink(() => {});
  await useFakePlatform('android', 'drv-1');
  cards = [
    { id: 7, bank_card_no: '6217000010001234567' },
    { id: 9, bank_card_no: '6222000000000001' },
  ];
  deleteReply = '{"code": 0, "msg": "银行卡已删除"}';
  // Both variables are read when a request arrives, so a test can reassign them after the first
  // load. Every path other than the deletion gets the card list.
  transport = fakeTransport((req) => {
    if (req.path === 'api/v1/driver/bank-delete') return deleteReply;
    return JSON.stringify({ code: 0, data: cards });
  });
});

afterEach(() => {
  transport.restore();
  setDebugSink(previousSink);
  vi.useRealTimers();
});

/**
 * Leaves out three fields that do not belong to the operation, so the comparisons can list exactly
 * the rest, in order.
 */
const fields = (req: SentRequest) =>
  req.form.filter(([k]) => !['user_platform', 'sign', 'app_key'].includes(k));
const paths = () => transport.sent.map((r) => r.path);

describe('BankCardModel', () => {
  it('loads the cards of page 1 in the server order', async () => {
    const m = new BankCardModel();
    await m.initData();
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.list.map((c) => c.id)).toEqual([7, 9]);
    expect(fields(transport.sent[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['page', '1'],
      ['limit', '8'],
    ]);
  });

  it('delBankCard sends the card number, then reloads from page 1 behind the busy view', async () => {
    const m = new BankCardModel();
    await m.initData();
    const states: ViewState[] = [];
    // Subscribed after the first load, so the recorded states belong to the deletion and its
    // reload.
    m.subscribe(() => states.push(m.viewState));
    // Drops card 7 from the server's side before the call; the reload then returns card 9 alone,
    // which proves the list comes from the second request.
    cards = [cards[1]];

    await m.delBankCard('6217000010001234567');

    expect(paths()).toEqual([
      'api/v1/driver/bank-list',
      'api/v1/driver/bank-delete',
      'api/v1/driver/bank-list',
    ]);
    expect(fields(transport.sent[1])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['bank_card_no', '6217000010001234567'],
    ]);
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    expect(m.list.map((c) => c.id)).toEqual([9]);
  });

  it('a refused deletion changes nothing: no reload, no state change, the card stays', async () => {
    const m = new BankCardModel();
    await m.initData();
    let notified = 0;
    m.subscribe(() => notified++);
    deleteReply = '{"code": 1, "msg": "银行卡不存在"}';

    // The refusal is caught inside the model, so the caller's promise still resolves, without a
    // value.
    await expect(m.delBankCard('6217000010001234567')).resolves.toBeUndefined();

    expect(paths()).toEqual(['api/v1/driver/bank-list', 'api/v1/driver/bank-delete']);
    // The failure path returns before `initData`, which is what would notify with busy and then
    // idle.
    expect(notified).toBe(0);
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.errorMessage).toBeNull();
    expect(m.list.map((c) => c.id)).toEqual([7, 9]);
  });
});

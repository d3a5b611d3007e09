/*
 * Pins down the base view model: which state, message and flags each setter leaves behind, what
 * `handleCatch` shows and logs, and what disposal and unsubscribing stop. Notifications are
 * counted through a plain subscriber, so a setter that notified twice would fail. The debug sink
 * is swapped once for the whole suite, and the lines it collects are shared state that is emptied
 * after each test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { setDebugSink } from '../helper/debug_log';
import { QVRequestError } from '../net/qv_request_error';
import { ViewState } from './view_state';
import { ViewStateModel } from './view_state_model';

/**
 * `calls` is handed out as a function because a plain number would be copied at this point and
 * stay 0 after destructuring.
 */
function watched() {
  const model = new ViewStateModel();
  let calls = 0;
  model.subscribe(() => calls++);
  return { model, calls: () => calls };
}

describe('ViewStateModel', () => {
  const lines: string[] = [];
  // Runs while the suite is being collected, before its first test, and keeps the sink it replaces
  // for `afterAll` to put back.
  const previous = setDebugSink((line) => lines.push(line));
  afterEach(() => {
    // Emptied in place, since the sink holds on to this very array.
    lines.length = 0;
  });
  afterAll(() => setDebugSink(previous));

  it('starts idle with no message, in its text form', () => {
    const model = new ViewStateModel();
    expect(model.viewState).toBe(ViewState.idle);
    expect([model.busy, model.empty, model.error]).toEqual([false, false, false]);
    expect(String(model)).toBe('BaseModel{_viewState: ViewState.idle, _errorMessage: null}');
  });

  it.each([
    ['setBusy(true)', (m: ViewStateModel) => m.setBusy(true), ViewState.busy, null],
    ['setBusy(false)', (m: ViewStateModel) => m.setBusy(false), ViewState.idle, null],
    ['setEmpty()', (m: ViewStateModel) => m.setEmpty(), ViewState.empty, null],
    ['setError(msg)', (m: ViewStateModel) => m.setError('断网了'), ViewState.error, '断网了'],
  ])('%s after an error sets the state, the message, and notifies once', (_, act, state, message) => {
    const { model, calls } = watched();
    // Starting from an error gives the model a message to lose: the rows expecting null prove that
    // `setBusy` and `setEmpty` clear it. It also accounts for one of the two notifications counted
    // below.
    model.setError('旧的');
    act(model);
    expect(model.viewState).toBe(state);
    expect(model.errorMessage).toBe(message);
    expect(calls()).toBe(2);
  });

  it('reports its state through the flags and the text form', () => {
    const model = new ViewStateModel();
    model.setError('x');
    expect([model.busy, model.empty, model.error]).toEqual([false, false, true]);
    expect(model.toString()).toBe('BaseModel{_viewState: ViewState.error, _errorMessage: x}');
    // The flags are derived from the state alone, so assigning it directly moves them too.
    model.viewState = ViewState.empty;
    expect([model.busy, model.empty, model.error]).toEqual([false, true, false]);
    model.viewState = ViewState.busy;
    expect([model.busy, model.empty, model.error]).toEqual([true, false, false]);
  });

  it.each([
    [
      'a request error shows its bare message',
      new QVRequestError('验证码错误'),
      '验证码错误',
      'QVRequestError: 验证码错误',
    ],
    ['another error shows a plain text', new TypeError('boom'), '操作失败，请稍后重试', 'TypeError: boom'],
    ['a thrown text shows a plain text', 'plain', '操作失败，请稍后重试', 'plain'],
  ])('handleCatch: %s; the debug lines carry its own text', (_, error, text, logged) => {
    const model = new ViewStateModel();
    // Passing a stack makes the second debug line predictable to the letter.
    model.handleCatch(error, 'at somewhere');
    expect(model.viewState).toBe(ViewState.error);
    expect(model.errorMessage).toBe(text);
    expect(lines).toEqual([`error--->\n${logged}`, 'statck--->\nat somewhere']);
  });

  it('handleCatch takes the stack from the error when none is passed', () => {
    const error = new QVRequestError('x');
    new ViewStateModel().handleCatch(error);
    // The failure is logged first and the stack second, hence index 1.
    expect(lines[1]).toBe(`statck--->\n${error.stack}`);
  });

  it('notifies nobody after dispose, though fields still change', () => {
    const { model, calls } = watched();
    model.dispose();
    // The setter stores its value before it notifies, so the field still changes when nobody is
    // told.
    model.setBusy(true);
    model.notifyListeners();
    expect(model.busy).toBe(true);
    expect(model.disposed).toBe(true);
    expect(calls()).toBe(0);
  });

  it('changes its snapshot on every notification and stops calling a removed listener', () => {
    const model = new ViewStateModel();
    let calls = 0;
    const off = model.subscribe(() => calls++);
    const before = model.getSnapshot();
    model.notifyListeners();
    // `useSyncExternalStore` re-renders only when the snapshot differs, so an unchanged one would
    // leave screens stale.
    expect(model.getSnapshot()).not.toBe(before);
    off();
    model.notifyListeners();
    expect(calls).toBe(1);
  });
});

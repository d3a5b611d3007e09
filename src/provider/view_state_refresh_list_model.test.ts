/*
 * Drives the paged list model through first load, paging, pull-down reload and disposal, then
 * checks how its controller displays the outcomes over time. One test model answers from a script
 * keyed by page number, the other holds each load open until the test answers it. Fake timers
 * cover every test so that the controller's delays can be stepped to the millisecond. Debug output
 * is gathered in a shared array that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setDebugSink } from '../helper/debug_log';
import { QVRequestError } from '../net/qv_request_error';
import { FOOTER_COMPLETE_MS, HEADER_COMPLETE_MS } from './refresh_controller';
import { ViewState } from './view_state';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';

/** Answers for each page number: a number of records, or an error. Unscripted pages are empty. */
type Script = Record<number, number | Error>;

/**
 * `asked` records every page requested, in order, failed ones included. `script` stays writable so
 * that a test can change a page's answer between two loads.
 */
class PagedModel extends ViewStateRefreshListModel<string> {
  readonly asked: number[] = [];
  notified = 0;
  constructor(public script: Script = {}) {
    super();
    // Subscribed at construction, so `notified` counts from the very first change; tests that care
    // about one operation take the count before it and compare.
    this.subscribe(() => this.notified++);
  }
  async loadData(pageNum: number): Promise<string[]> {
    this.asked.push(pageNum);
    // Makes the answer arrive asynchronously through a native promise, which fake timers do not
    // hold back, so loads can be awaited without moving the clock.
    await Promise.resolve();
    const answer = this.script[pageNum] ?? 0;
    if (answer instanceof Error) throw answer;
    // Each record names its page and position: a page 2 of 8 records runs from `p2-0` to `p2-7`.
    return Array.from({ length: answer }, (_, i) => `p${pageNum}-${i}`);
  }
}

/** A model whose page loads wait until the test answers them. */
class GatedModel extends ViewStateRefreshListModel<string> {
  notified = 0;
  /**
   * Resolvers of the loads still waiting, oldest first.
   */
  private gates: ((records: string[]) => void)[] = [];
  constructor() {
    super();
    this.subscribe(() => this.notified++);
  }
  loadData(): Promise<string[]> {
    // A promise's executor runs at once, so the gate is queued by the time the call returns and
    // `answer` may follow without an await.
    return new Promise((resolve) => this.gates.push(resolve));
  }
  answer(count: number) {
    // Answers the oldest waiting load; with none waiting the call throws.
    this.gates.shift()!(Array.from({ length: count }, (_, i) => `r${i}`));
  }
}

const lines: string[] = [];
let previousSink: (line: string) => void;

beforeEach(() => {
  // Installed before a test builds its model, so any timeout the controller starts runs on the
  // fake clock.
  vi.useFakeTimers();
  previousSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  setDebugSink(previousSink);
  lines.length = 0;
});

describe('ViewStateRefreshListModel first load', () => {
  // With these counts 8 records reach the page limit and 3 fall below it, which is what decides
  // between `idle` and `noMore`.
  it.each([
    ['a short page ends the list', 3, 'noMore'],
    ['a full page leaves more to load', 8, 'idle'],
  ])('%s', async (_, count, footer) => {
    const model = new PagedModel({ 1: count });
    const states: ViewState[] = [];
    model.subscribe(() => states.push(model.viewState));
    await model.initData();
    // Two notifications in all: on a first load, going idle is also what announces the new list,
    // so there is no third.
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    expect(model.list).toHaveLength(count);
    expect(model.refreshController.footerStatus).toBe(footer);
    expect(model.asked).toEqual([1]);
  });

  it('an empty first page shows the empty state', async () => {
    const model = new PagedModel({ 1: 0 });
    await model.initData();
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.errorMessage).toBeNull();
  });

  it('a failed first load shows the error state with the message, and does not throw', async () => {
    const model = new PagedModel({ 1: new QVRequestError('服务器开小差了') });
    // `refresh` catches the failure itself, so `initData` resolves even though the load was
    // rejected.
    await expect(model.initData()).resolves.toBeUndefined();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.errorMessage).toBe('服务器开小差了');
    expect(lines[0]).toBe('error--->\nQVRequestError: 服务器开小差了');
    expect(lines[1]).toMatch(/^statck--->\n/);
  });
});

describe('ViewStateRefreshListModel loadMore', () => {
  it('a full page 1 then an empty page 2 leaves currentPage at 1 and ends the list, silently', async () => {
    const model = new PagedModel({ 1: 8, 2: 0 });
    await model.initData();
    // Taken after the first load, so the comparison below sees only what `loadMore` does.
    const before = model.notified;
    await expect(model.loadMore()).resolves.toEqual([]);
    expect(model.asked).toEqual([1, 2]);
    // The counter rises to 2 for the request and drops back when the page proves empty.
    expect(model.currentPage).toBe(1);
    expect(model.list).toHaveLength(8);
    expect(model.refreshController.footerStatus).toBe('noMore');
    expect(model.notified).toBe(before);
  });

  it('appends pages, keeps the state, and ends at a short page', async () => {
    const model = new PagedModel({ 1: 8, 2: 8, 3: 5 });
    await model.initData();
    await model.loadMore();
    expect(model.refreshController.footerStatus).toBe('idle');
    await model.loadMore();
    expect(model.list).toHaveLength(21);
    // Indexes 15 and 16 straddle a page border: 8 + 8 records fill 0 to 15, so page 3 starts at
    // 16.
    expect(model.list.slice(15, 17)).toEqual(['p2-7', 'p3-0']);
    expect(model.currentPage).toBe(3);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.refreshController.footerStatus).toBe('noMore');
  });

  it('a failed page leaves currentPage, state and list, so the next pull-up asks for it again', async () => {
    const model = new PagedModel({ 1: 8, 2: new QVRequestError('超时') });
    await model.initData();
    const before = model.notified;
    // Undefined marks a failure, whereas an empty page resolves to an empty array.
    await expect(model.loadMore()).resolves.toBeUndefined();
    expect(model.currentPage).toBe(1);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.errorMessage).toBeNull();
    expect(model.list).toHaveLength(8);
    expect(model.refreshController.footerStatus).toBe('failed');
    expect(model.notified).toBe(before);
    expect(lines).toEqual(['error--->\nQVRequestError: 超时', expect.stringMatching(/^statck--->\n/)]);

    // Page 2 now succeeds. The failure put the counter back to 1, so the next call asks for 2
    // again instead of skipping to 3.
    model.script[2] = 8;
    await model.loadMore();
    expect(model.asked).toEqual([1, 2, 2]);
    expect(model.currentPage).toBe(2);
    expect(model.list).toHaveLength(16);
  });
});

describe('ViewStateRefreshListModel pull-down refresh', () => {
  it('after several pages replaces the list by page 1 and goes back to page 1, leaving the state', async () => {
    const model = new PagedModel({ 1: 8, 2: 8, 3: 8 });
    await model.initData();
    await model.loadMore();
    await model.loadMore();
    model.viewState = ViewState.busy; // a state set elsewhere is left alone by a pull-down
    // Read after the assignment above, which notifies by itself.
    const before = model.notified;
    model.script[1] = 2;
    await model.refresh(false);
    expect(model.currentPage).toBe(1);
    expect(model.list).toEqual(['p1-0', 'p1-1']);
    expect(model.viewState).toBe(ViewState.busy);
    // Outside a first load the new list is announced by a single plain notification that leaves
    // the state alone.
    expect(model.notified).toBe(before + 1);
    expect(model.refreshController.footerStatus).toBe('noMore');
  });

  it('a failure shows the error state but keeps the records in the list', async () => {
    const model = new PagedModel({ 1: 8, 2: 8 });
    await model.initData();
    await model.loadMore();
    model.script[1] = new Error('offline');
    await expect(model.refresh()).resolves.toBeUndefined();
    expect(model.viewState).toBe(ViewState.error);
    // The text of a plain `Error` is not shown to the user; only a request error's own message is.
    expect(model.errorMessage).toBe('操作失败，请稍后重试');
    expect(model.list).toHaveLength(16);
    expect(model.currentPage).toBe(1);
  });

  it('no records shows the empty state, keeps the list and leaves the footer as it was', async () => {
    const model = new PagedModel({ 1: 8 });
    await model.initData();
    model.script[1] = 0;
    await expect(model.refresh()).resolves.toEqual([]);
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.list).toHaveLength(8);
    // Still `idle` from the full first page: an empty reload returns before it reaches the footer.
    expect(model.refreshController.footerStatus).toBe('idle');
  });

  it('from the error state, a retry through initData goes busy and then idle', async () => {
    const model = new PagedModel({ 1: new QVRequestError('x') });
    await model.initData();
    model.script[1] = 1;
    const states: ViewState[] = [];
    // Subscribed after the failed load, so the earlier busy and error states are not in the list.
    model.subscribe(() => states.push(model.viewState));
    await model.initData();
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
  });
});

describe('ViewStateRefreshListModel dispose', () => {
  it('answers that arrive after dispose change fields but notify nobody, the controller included', async () => {
    const model = new GatedModel();
    let controllerCalls = 0;
    model.refreshController.subscribe(() => controllerCalls++);
    const first = model.initData();
    // `initData` runs synchronously up to its wait for the page, so the busy notification is
    // already counted here.
    const notifiedBusy = model.notified;
    model.dispose();
    model.answer(8);
    await first;
    expect(model.list).toHaveLength(8);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.notified).toBe(notifiedBusy);

    // Loading still works on a disposed model: the 3 records join the 8 to make 11, with both
    // counts unmoved.
    const more = model.loadMore();
    model.answer(3);
    await more;
    expect(model.list).toHaveLength(11);
    expect(model.notified).toBe(notifiedBusy);
    expect(controllerCalls).toBe(0);
    expect(model.refreshController.disposed).toBe(true);
  });
});

describe('RefreshController outcomes as the list shows them', () => {
  it('a reload that brought records shows completion for 600 ms, then closes', async () => {
    const model = new PagedModel({ 1: 3 });
    // Plays the part of the pull gesture. The completion display appears only on a header that is
    // refreshing, as the next test shows from the other side.
    model.refreshController.setHeaderStatus('refreshing');
    await model.refresh(false);
    expect(model.refreshController.headerStatus).toBe('completed');
    // One millisecond short of the delay, then the last one: together they fix the exact moment of
    // closing.
    vi.advanceTimersByTime(HEADER_COMPLETE_MS - 1);
    expect(model.refreshController.headerStatus).toBe('completed');
    vi.advanceTimersByTime(1);
    expect(model.refreshController.headerStatus).toBe('idle');
  });

  it('a reload by initData, with no header pulled, leaves the header closed', async () => {
    const model = new PagedModel({ 1: 3 });
    await model.initData();
    expect(model.refreshController.headerStatus).toBe('idle');
  });

  it.each([
    ['a full page', 8, 'idle'],
    ['a short page', 2, 'noMore'],
    ['a failure', new Error('x'), 'failed'],
  ] as const)('after %s the footer keeps loading for 300 ms, then shows %s', async (_, answer, shown) => {
    const model = new PagedModel({ 1: 8, 2: answer });
    await model.initData();
    // With the footer loading, the outcome is held back for the delay; in the `loadMore` tests
    // above it was idle and the outcome showed at once.
    model.refreshController.setFooterStatus('loading');
    await model.loadMore();
    vi.advanceTimersByTime(FOOTER_COMPLETE_MS - 1);
    expect(model.refreshController.footerStatus).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(model.refreshController.footerStatus).toBe(shown);
  });

  it('dispose cancels a pending display', async () => {
    const model = new PagedModel({ 1: 3 });
    model.refreshController.setHeaderStatus('refreshing');
    await model.refresh();
    model.dispose();
    vi.advanceTimersByTime(HEADER_COMPLETE_MS);
    // The whole delay has passed without closing the header, so the timeout was cancelled by
    // `dispose` and did not merely fire unseen.
    expect(model.refreshController.headerStatus).toBe('completed');
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Runs the list of today's cargo against a test server and judges it by the requests that arrive
 * there: which area codes, time flag and page a load sends, and when a page asked for ahead
 * replaces the list's own request. The filter setters start a reload without returning its
 * promise, so the tests advance the fake clock to let it finish. The early page is module state
 * shared by the tests: one left untaken stays until another prefetch replaces it or an unfiltered
 * first load consumes it.
 */
import { Result } from '../area_picker';
import { Constant } from '../helper/constant';
import { StorageManager } from '../helper/storage_manager';
import { ViewState } from '../provider/view_state';
import { cargoServer, orders } from '../ui/order/cargo_test_kit';
import { EARLY_PAGE_MS, prefetchTodayOrders, TodayOrderModel } from './today_order_model';

const LIST = 'driver/order-list-today';

/**
 * At level 1 only `provinceCode` counts; the `cityCode` '0' that goes with 全部 must not reach the
 * server.
 */
const beijing = new Result({
  level: 1,
  provinceCode: '110000',
  provinceName: '北京市',
  cityCode: '0',
  cityName: '全部',
});
const taiyuan = new Result({
  level: 2,
  provinceCode: '140000',
  provinceName: '山西省',
  cityCode: '140100',
  cityName: '太原市',
  districtCode: '0',
  districtName: '全部',
});
const xiaodian = new Result({
  level: 3,
  provinceCode: '140000',
  provinceName: '山西省',
  cityCode: '140100',
  cityName: '太原市',
  districtCode: '140105',
  districtName: '小店区',
});

let server: Awaited<ReturnType<typeof cargoServer>>;

beforeEach(async () => {
  // `Date.now()` is faked along with the timers, so advancing the clock also ages an early page.
  vi.useFakeTimers();
  server = await cargoServer({ [LIST]: () => ({ data: orders(3) }) });
});
afterEach(() => {
  server.restore();
  vi.useRealTimers();
});

describe('TodayOrderModel.loadData', () => {
  it.each([
    ['no filter', undefined, undefined, {}],
    ['a whole province as departure', beijing, undefined, { src_code: '110000', src_code_type: '1' }],
    ['a whole city as destination', undefined, taiyuan, { dst_code: '140100', dst_code_type: '2' }],
    [
      'a district at both ends',
      xiaodian,
      xiaodian,
      { src_code: '140105', src_code_type: '3', dst_code: '140105', dst_code_type: '3' },
    ],
    [
      'a province to a city',
      beijing,
      taiyuan,
      { src_code: '110000', src_code_type: '1', dst_code: '140100', dst_code_type: '2' },
    ],
  ])('%s sends only the codes at the choice level', async (_name, departure, destination, ends) => {
    const model = new TodayOrderModel();
    if (departure) model.departure = departure;
    if (destination) model.destination = destination;
    // Each setter has already started a reload that nobody awaits; running those first leaves the
    // direct call's request as the last one, which `at(-1)` reads.
    await vi.advanceTimersByTimeAsync(0);
    await model.loadData(1);
    expect(server.to(LIST).at(-1)!.fields).toEqual({
      driver_uuid: 'drv-1',
      ...ends,
      created_at: '1',
      page: '1',
      limit: '8',
    });
  });

  it('sends the page asked for with the filters in force', async () => {
    const model = new TodayOrderModel();
    model.departure = xiaodian;
    await vi.advanceTimersByTimeAsync(0);
    await model.loadData(3);
    expect(server.to(LIST).at(-1)!.fields).toMatchObject({ src_code: '140105', page: '3' });
  });
});

describe('TodayOrderModel filters', () => {
  it('starts with no filters and the newest-first flag', () => {
    const model = new TodayOrderModel();
    expect([model.departure, model.destination, model.timeSortUp]).toEqual([undefined, undefined, true]);
  });

  it('flipping the time flag twice reloads page 1 each time with "0", then "1"', async () => {
    const model = new TodayOrderModel();
    await model.initData();
    await model.loadMore();
    expect(model.currentPage).toBe(2);

    model.timeSortUp = !model.timeSortUp;
    expect(model.viewState).toBe(ViewState.busy);
    await vi.advanceTimersByTimeAsync(0);
    // The reload replaces the two pages gathered before: page 1 again with three orders, not three
    // more added to the list.
    expect([model.viewState, model.currentPage, model.list.length]).toEqual([ViewState.idle, 1, 3]);
    model.timeSortUp = !model.timeSortUp;
    await vi.advanceTimersByTimeAsync(0);

    const sent = server.to(LIST).map((r) => [r.fields.created_at, r.fields.page]);
    expect(sent).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['0', '1'],
      ['1', '1'],
    ]);
  });

  it.each([
    ['departure', { src_code: '140105', src_code_type: '3' }],
    ['destination', { dst_code: '140105', dst_code_type: '3' }],
  ] as const)('setting the %s reloads with it, and clearing it reloads without it', async (field, ends) => {
    const model = new TodayOrderModel();
    model[field] = xiaodian;
    expect(model.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    model[field] = undefined;
    await vi.advanceTimersByTimeAsync(0);
    const [set, cleared] = server.to(LIST).map((r) => r.fields);
    expect(set).toMatchObject({ ...ends, page: '1' });
    // Comparing the key names proves that the area fields are left out altogether, not sent empty.
    expect(Object.keys(cleared)).toEqual(['driver_uuid', 'created_at', 'page', 'limit']);
    expect(model.list).toHaveLength(3);
  });
});

describe('the first page asked for ahead', () => {
  // A fresh model has no filters and the flag true; page 1 in that state is the one case in which
  // `loadData` looks for an early page.
  const firstLoad = async (model = new TodayOrderModel()) => {
    await model.initData();
    return model;
  };

  it('stands in for the list’s first request: one request, its cards shown', async () => {
    prefetchTodayOrders();
    const model = await firstLoad();
    expect(server.to(LIST)).toHaveLength(1);
    expect(model.list).toHaveLength(3);
    // Taken once: a pull to refresh asks again.
    await model.refresh();
    expect(server.to(LIST)).toHaveLength(2);
  });

  // The age limit is strict: 10001 ms is too old, while exactly 10000 ms would still be taken. In
  // the other case 'drv-1', noted at the prefetch, no longer equals the signed-in 'drv-2'.
  it.each([
    ['older than its lifetime', () => vi.advanceTimersByTime(EARLY_PAGE_MS + 1)],
    ['for another driver', () => StorageManager.sharedPreferences.setString(Constant.kUuid, 'drv-2')],
  ])('is not taken when %s', async (_case, meanwhile) => {
    prefetchTodayOrders();
    await vi.advanceTimersByTimeAsync(0);
    await meanwhile();
    await firstLoad();
    expect(server.to(LIST)).toHaveLength(2);
  });

  it.each([
    ['a filter', (m: TodayOrderModel) => (m.departure = beijing), { src_code: '110000' }],
    ['the other time order', (m: TodayOrderModel) => (m.timeSortUp = false), { created_at: '0' }],
  ])('is not taken by a list asked for with %s', async (_case, choose, sent) => {
    prefetchTodayOrders();
    const model = new TodayOrderModel();
    choose(model);
    await vi.advanceTimersByTimeAsync(0);
    // The first entry is the prefetch's own request, so it is skipped; the length check keeps the
    // loop from passing on an empty array.
    const [, ...own] = server.to(LIST);
    expect(own.length).toBeGreaterThan(0);
    for (const r of own) expect(r.fields).toMatchObject(sent);
  });

  it('a refusal shows as the list’s own would, and 重试 asks anew', async () => {
    server.restore();
    let answers = 0;
    server = await cargoServer({
      // Only the first request is refused, and that one is the prefetch's.
      [LIST]: () => (answers++ === 0 ? { refuse: '服务繁忙' } : { data: orders(3) }),
    });
    prefetchTodayOrders();
    const model = await firstLoad();
    // The empty `catch` in the prefetch silences only the promise it derives; the page itself
    // still rejects, so the refusal surfaces when the list takes it. Taking it also cleared it, so
    // the next `initData` sends the second request.
    expect([model.error, model.errorMessage]).toEqual([true, '服务繁忙']);
    await model.initData();
    expect([model.error, model.list.length, server.to(LIST).length]).toEqual([false, 3, 2]);
  });

  it('signed out, nothing is asked for', async () => {
    // Without a driver identifier `prefetchTodayOrders` returns before it sends a request or
    // stores a page.
    await StorageManager.sharedPreferences.remove(Constant.kUuid);
    prefetchTodayOrders();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.to(LIST)).toHaveLength(0);
  });
});

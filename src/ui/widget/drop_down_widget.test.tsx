/*
 * Drives the filter bar through today's order page, with a fake server for the list and a stub for
 * the area picker. A test queues picker answers, taps an entry by the text it shows, and then
 * reads the bar and the fields of the last list request. A filter change goes through the order
 * model, so the bar and the request have to agree. The setup creates the server, the queue and the
 * record of picker openings anew for each test, and two tests put their own server in place before
 * showing the page.
 */
import { fireEvent, screen, within } from '@testing-library/react';

import { CityPickers, lightCityPickerTheme, Result } from '../../area_picker';
import { ProviderWidget } from '../../provider/provider_widget';
import { OrderModel } from '../../view_model/order_model';
import { cargoServer, orders, settle, showOnNavigator } from '../order/cargo_test_kit';
import { TodayOrderPage } from '../order/today_order_page';

const LIST = 'driver/order-list-today';

/**
 * One choice per level. The code "0" with the name "全部" marks the level below as taken whole, so
 * the city choice stands for 370200 and not for a district of it.
 */
const choice = {
  province: new Result({
    level: 1,
    provinceCode: '370000',
    provinceName: '山东省',
    cityCode: '0',
    cityName: '全部',
  }),
  city: new Result({
    level: 2,
    provinceCode: '370000',
    provinceName: '山东省',
    cityCode: '370200',
    cityName: '青岛市',
    districtCode: '0',
    districtName: '全部',
  }),
  district: new Result({
    level: 3,
    provinceCode: '370000',
    provinceName: '山东省',
    cityCode: '370100',
    cityName: '济南市',
    districtCode: '370102',
    districtName: '历下区',
  }),
};

let server: Awaited<ReturnType<typeof cargoServer>>;
/** What each opening of the picker was given; the next answers are taken from `answers`. */
let opened: unknown[][];
/**
 * Taken from the front, one per opening: a `Result` is a choice, `undefined` a picker closed
 * without one, an `Error` a picker that fails to load. An empty queue also yields `undefined`, so
 * a forgotten answer acts as closing the picker.
 */
let answers: Array<Result | undefined | Error>;

beforeEach(async () => {
  vi.useFakeTimers();
  server = await cargoServer({ [LIST]: () => ({ data: orders(3) }) });
  opened = [];
  answers = [];
  vi.spyOn(CityPickers, 'showCityPicker').mockImplementation(async (...args) => {
    // Drops the navigator and keeps the start code and the theme, the two arguments the tests
    // compare.
    opened.push(args.slice(1));
    const next = answers.shift();
    // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
    // load.
    if (next instanceof Error) throw next;
    return next;
  });
});
afterEach(() => {
  // Restores whichever server the variable holds by now, so a test that swaps servers must restore
  // the old one itself and assign the new one.
  server.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function showToday() {
  const nav = await showOnNavigator(
    <ProviderWidget model={new OrderModel()} builder={() => <TodayOrderPage />} />,
  );
  return { nav, bar: screen.getByRole('toolbar', { name: '筛选' }) };
}

/**
 * Pairs of text and arrow name in display order. The arrow is an svg without text, so it adds
 * nothing to `textContent`.
 */
const entries = (bar: HTMLElement) =>
  within(bar)
    .getAllByRole('button')
    .map((b) => [b.textContent, b.querySelector('[data-icon]')?.getAttribute('data-icon')]);

/**
 * Finds the entry by its current text, which changes with the filter: after choosing 青岛市 the
 * destination entry answers to "青岛市", no longer to "目的地".
 */
async function tap(bar: HTMLElement, text: string) {
  fireEvent.click(within(bar).getByText(text));
  await settle();
}

const lastFields = () => server.to(LIST).at(-1)!.fields;

describe('DropDownWidget', () => {
  it('shows the three entries; "发布时间" flips the order and its arrow, reloading each time', async () => {
    const { bar } = await showToday();
    expect(entries(bar)).toEqual([
      ['出发地', 'arrow-down'],
      ['目的地', 'arrow-down'],
      ['发布时间', 'arrow-down'],
    ]);
    await tap(bar, '发布时间');
    expect(entries(bar)[2]).toEqual(['发布时间', 'arrow-up']);
    expect(lastFields()).toMatchObject({ created_at: '0', page: '1' });
    await tap(bar, '发布时间');
    expect(entries(bar)[2]).toEqual(['发布时间', 'arrow-down']);
    // Three loads: the first with "1", then one per tap with "0" and "1". The arrow points up
    // while "0" is sent.
    expect(server.to(LIST).map((r) => r.fields.created_at)).toEqual(['1', '0', '1']);
  });

  it.each([
    ['nothing chosen yet', undefined, '110000'],
    ['a whole province', choice.province, '370000'],
    ['a whole city', choice.city, '370200'],
    ['a district', choice.district, '370102'],
  ])('with %s the picker opens at %s', async (_name, before, code) => {
    const { bar } = await showToday();
    if (before) {
      // The first opening sets the filter, so that the second has a current area to start from.
      answers.push(before);
      await tap(bar, '出发地');
    }
    // Gives the same answer again for the opening under test, which leaves the filter unchanged.
    answers.push(before);
    await tap(bar, before ? before.toString() : '出发地');
    expect(opened.at(-1)).toEqual([code, lightCityPickerTheme]);
  });

  // The type sent with a code equals the level of the choice: 1 for a province, 2 for a city, 3
  // for a district.
  it.each([
    ['出发地', choice.province, '山东省', { src_code: '370000', src_code_type: '1' }],
    ['目的地', choice.city, '青岛市', { dst_code: '370200', dst_code_type: '2' }],
    ['出发地', choice.district, '历下区', { src_code: '370102', src_code_type: '3' }],
  ])(
    'choosing a %s shows its name and reloads from page 1 with its code',
    async (entry, area, name, sent) => {
      const { bar } = await showToday();
      answers.push(area);
      await tap(bar, entry);
      expect(within(bar).getByText(name)).toBeInTheDocument();
      expect(lastFields()).toMatchObject({ ...sent, page: '1' });
    },
  );

  it('closing the picker without a choice clears that filter and reloads', async () => {
    const { bar } = await showToday();
    // Used in tap order: 青岛市 goes to the destination and 历下区 to the departure.
    answers.push(choice.city, choice.district);
    await tap(bar, '目的地');
    await tap(bar, '出发地');
    answers.push(undefined);
    await tap(bar, '青岛市');
    expect(entries(bar).map(([text]) => text)).toEqual(['历下区', '目的地', '发布时间']);
    const fields = lastFields();
    expect(fields).toMatchObject({ src_code: '370102', page: '1' });
    // `toMatchObject` ignores extra fields, so the cleared filter needs its own checks that both
    // keys are gone, not sent empty.
    expect(fields).not.toHaveProperty('dst_code');
    expect(fields).not.toHaveProperty('dst_code_type');
    // The first load, two choices and one clearing make four.
    expect(server.to(LIST)).toHaveLength(4);
  });

  it('a picker that cannot be loaded leaves the filter as it was and shows why', async () => {
    const { bar } = await showToday();
    answers.push(
      choice.province,
      new TypeError('Failed to fetch dynamically imported module: /assets/picker.js'),
    );
    await tap(bar, '出发地');
    await tap(bar, '山东省');
    expect(within(bar).getByText('山东省')).toBeInTheDocument();
    // The first load and the province choice make two; the failed opening must not add a third.
    expect(server.to(LIST)).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
  });
});

describe('TodayOrderPage states', () => {
  it('keeps the filter bar over "暂无订单", and a filter changed there loads again', async () => {
    let calls = 0;
    server.restore();
    // `calls++` yields the count before adding, so the first request gets an empty list and later
    // ones get two orders.
    server = await cargoServer({ [LIST]: () => ({ data: calls++ === 0 ? [] : orders(2) }) });
    const { bar } = await showToday();
    expect(screen.getByText('暂无订单')).toBeInTheDocument();
    answers.push(choice.province);
    await tap(bar, '出发地');
    expect(screen.queryByText('暂无订单')).toBeNull();
    expect(screen.getAllByTestId('order-item')).toHaveLength(2);
  });

  it('keeps the filter bar over the error view, whose button retries with the same filters', async () => {
    let fail = false;
    server.restore();
    // `fail` is read at every request, so the test can switch the answer between loads without
    // replacing the server.
    server = await cargoServer({ [LIST]: () => (fail ? { refuse: '服务繁忙' } : { data: orders(2) }) });
    const { bar } = await showToday();
    answers.push(choice.district);
    // Set after the page's first load, so the request made by the filter change is the one
    // refused.
    fail = true;
    await tap(bar, '出发地');
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(within(bar).getByText('历下区')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    // The retry sends the district chosen before the failure, so the refused load did not lose the
    // filter.
    expect(lastFields()).toMatchObject({ src_code: '370102', src_code_type: '3', page: '1' });
    expect(screen.getAllByTestId('order-item')).toHaveLength(2);
  });
});

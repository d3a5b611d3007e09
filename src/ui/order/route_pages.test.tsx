/*
 * Drives the route list, the add page and the editor through taps on the rendered screen, then
 * checks the requests sent, the depth of the navigator stack and the text shown. Two seams are
 * faked: `answer` replies to requests from the module-level `routes` and `refuse`, and the city
 * picker hands out the entries of `picks`. Both read those variables at the moment of the call, so
 * a test can change them between two taps. What the first load must see has to be set before
 * `openRoutes`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';

import { CityPickers, Result, type ResultFields } from '../../area_picker';
import type { NavigatorState } from '../../helper/router_manger';
import { QVRequestBase } from '../../net/qv_request_base';
import { fakeTransport, type SentRequest } from '../../test/fake_transport';
import { useFakePlatform } from '../../test/platform';
import { bars, RED, settle, showScreen } from '../login/test_kit';
import { RoutePage } from './route_page';

/*
 * The route pages against a small fake server that keeps the driver's subscriptions: adding appends
 * one, deleting removes one, so what the list shows after an editor closes is what the server holds.
 */

const LIST = 'api/v1/driver/route-list';
/**
 * An edit has no path of its own here: saving one shows up as an add followed by a delete.
 */
const ADD = 'api/v1/driver/route-add';
const DELETE = 'api/v1/driver/route-delete';

type Row = Record<string, unknown>;

/** A district-level route, a city-level one and a province-level one, as the server lists them. */
const xiaodianToLubei: Row = {
  id: 11,
  src_address: '小店区',
  src_province_code: '140000',
  src_city_code: '140100',
  src_district_code: '140105',
  dst_address: '路北区',
  dst_province_code: '130000',
  dst_city_code: '130200',
  dst_district_code: '130203',
};
/**
 * Two ways of storing a place without a district: the departure has district "0" under a real city
 * code, while the destination repeats its province code in all three fields. The picker must open
 * at 150600 for the first and at 120000 for the second.
 */
const ordosToTianjin: Row = {
  id: 12,
  src_address: '鄂尔多斯市',
  src_province_code: '150000',
  src_city_code: '150600',
  src_district_code: '0',
  dst_address: '天津市',
  dst_province_code: '120000',
  dst_city_code: '120000',
  dst_district_code: '120000',
};
/** Stored without district codes at all. */
const shandongToSuzhou: Row = {
  id: 13,
  src_address: '山东省',
  src_province_code: '370000',
  src_city_code: '370000',
  dst_address: '苏州市',
  dst_province_code: '320000',
  dst_city_code: '320500',
  dst_district_code: '0',
};

const choice = (f: ResultFields) => new Result(f);
/**
 * A level 3 choice: all three codes are real, and the district's name is the one the row shows.
 */
const wanbailin = choice({
  level: 3,
  provinceCode: '140000',
  provinceName: '山西省',
  cityCode: '140100',
  cityName: '太原市',
  districtCode: '140110',
  districtName: '万柏林区',
});
/**
 * A level 2 choice: the district is "0", so the city's name and code stand for the place, and the
 * "0" is sent as it is.
 */
const shijiazhuang = choice({
  level: 2,
  provinceCode: '130000',
  provinceName: '河北省',
  cityCode: '130100',
  cityName: '石家庄市',
  districtCode: '0',
  districtName: '全部',
});
/**
 * A level 1 choice: the city is "0" and the district fields are absent. An add sends the province
 * code 410000 for city and district too, not the "0".
 */
const henan = choice({
  level: 1,
  provinceCode: '410000',
  provinceName: '河南省',
  cityCode: '0',
  cityName: '全部',
});
/**
 * Carries the same codes as the destination of `xiaodianToLubei`; the test that picks the stored
 * place again depends on that match.
 */
const lubei = choice({
  level: 3,
  provinceCode: '130000',
  provinceName: '河北省',
  cityCode: '130200',
  cityName: '唐山市',
  districtCode: '130203',
  districtName: '路北区',
});

/**
 * Shared by the helpers below and assigned anew in `beforeEach`, so no routes, refusals or picks
 * leak from one test into the next.
 */
let transport: ReturnType<typeof fakeTransport>;
let routes: Row[];
let nextId: number;
/** Refusals by path, as the server's "msg". */
let refuse: Record<string, string>;
/** What the picker returns next, in order; an Error makes it fail. */
let picks: Array<Result | undefined | Error>;
/** The codes the picker was opened at, and its heights. */
let pickerOpenedAt: Array<string | null | undefined>;
let pickerHeights: Array<number | undefined>;

function answer(req: SentRequest): unknown {
  // Checked before the switch, so a refused add or delete leaves `routes` as it was.
  if (refuse[req.path]) return { code: 1, msg: refuse[req.path] };
  const form = Object.fromEntries(req.form);
  switch (req.path) {
    case LIST:
      // All routes fit on page 1; any later page is empty, which keeps the rows from being listed
      // twice.
      return { code: 0, data: form.page === '1' ? routes : [] };
    case ADD: {
      const row: Row = { id: nextId++ };
      // Only the place fields are stored, so the new row has the shape of the listed ones, without
      // the driver id or the signing fields.
      for (const [k, v] of req.form) if (/^(src|dst)_/.test(k)) row[k] = v;
      // A new array with the row at the end: tests that add or edit a route expect it last in the
      // list.
      routes = [...routes, row];
      return { code: 0, msg: '添加订阅成功' };
    }
    case DELETE:
      // Form values are strings while the stored ids are numbers, so the id is converted before
      // comparing. An id that matches nothing still gets a success; a failure has to be set
      // through `refuse`.
      routes = routes.filter((r) => String(r.id) !== form.route_id);
      return { code: 0, msg: '已删除订阅' };
    default:
      return { code: 0 };
  }
}

beforeEach(async () => {
  vi.useFakeTimers();
  // "drv-1" is the driver id expected back as `driver_uuid` in the requests.
  await useFakePlatform('android', 'drv-1');
  routes = [xiaodianToLubei, ordosToTianjin];
  // Well clear of the fixture ids 11 to 13, so an added row never shares an id with a stored one.
  nextId = 100;
  refuse = {};
  picks = [];
  pickerOpenedAt = [];
  pickerHeights = [];
  // The arrow function looks up `routes` and `refuse` on each request, so the reply reflects what
  // earlier requests and the test have changed.
  transport = fakeTransport((req) => JSON.stringify(answer(req)));
  // The picker itself is never rendered. The mock notes the code and height it was called with,
  // then settles with the next pick.
  vi.spyOn(CityPickers, 'showCityPicker').mockImplementation(async (_nav, code, _theme, height) => {
    pickerOpenedAt.push(code);
    pickerHeights.push(height);
    // An empty queue gives undefined, the same as a dismissed picker, so tests that only care
    // where the picker opens need not fill `picks`.
    const next = picks.shift();
    // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (next instanceof Error) throw next;
    return next;
  });
});

afterEach(() => {
  transport.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const SIGNING = ['user_platform', 'sign', 'app_key'];
/**
 * Drops the signing fields and keeps the rest as ordered pairs, so comparing with `toEqual` checks
 * the order of the fields as well as their values.
 */
const fields = (req: SentRequest) => req.form.filter(([k]) => !SIGNING.includes(k));
const sentTo = (path: string) => transport.sent.filter((r) => r.path === path);
/**
 * Every request in the order sent, whatever its path. Comparing the whole array also proves that
 * nothing else was requested.
 */
const paths = () => transport.sent.map((r) => r.path);

/** The topmost page. */
const top = () => within([...document.querySelectorAll<HTMLElement>('.qv-route')].at(-1)!);
/**
 * Null when the topmost page has no heading, so a failed comparison names the missing title
 * instead of throwing in the query.
 */
const title = () => top().queryByRole('heading')?.textContent ?? null;
/** The cards of the list, as [departure, destination]. */
const listed = () =>
  [...document.querySelectorAll('[data-testid="route-item"]')].map((item) =>
    [...item.querySelectorAll('.qv-route-item__place')].map((p) => p.textContent),
  );
/** The two place rows of an editor, as shown. */
const rows = () => [...document.querySelectorAll('.qv-route-form__text')].map((r) => r.textContent);
/**
 * Tells a hint from a chosen place by the modifier class, one boolean per row: departure first,
 * then destination.
 */
const hints = () =>
  [...document.querySelectorAll('.qv-route-form__text')].map((r) =>
    r.classList.contains('qv-route-form__text--hint'),
  );

/**
 * The async `act` lets promise callbacks started by the click run inside React's update scope;
 * `settle` follows so that assertions see the finished screen.
 */
async function tap(el: HTMLElement): Promise<void> {
  await act(async () => fireEvent.click(el));
  await settle();
}
/**
 * `getByText` throws unless exactly one element of the topmost page matches, so a tap cannot land
 * on the wrong one of two equal texts.
 */
const tapText = (text: string) => tap(top().getByText(text));

async function openRoutes(): Promise<NavigatorState> {
  const { nav } = await showScreen(<RoutePage />);
  return nav;
}

/** Opens the editor of the `n`-th card. */
async function edit(n: number): Promise<void> {
  // `n` counts from 0 in the order listed: `edit(1)` opens the route with id 12 while the default
  // routes are in place.
  await tap(top().getAllByText('查看编辑 >')[n]);
  expect(title()).toBe('订阅路线');
}

/**
 * `src` and `dst` are given as province, city, district, address. The pairs stand in the order the
 * request sends them, which the comparison checks too.
 */
const addFields = (src: string[], dst: string[]) => [
  ['driver_uuid', 'drv-1'],
  ['src_province_code', src[0]],
  ['src_city_code', src[1]],
  ['src_district_code', src[2]],
  ['src_address', src[3]],
  ['dst_province_code', dst[0]],
  ['dst_city_code', dst[1]],
  ['dst_district_code', dst[2]],
  ['dst_address', dst[3]],
];

describe('RoutePage', () => {
  it('lists the routes of page 1 in the server order under "订阅路线" with "添加订阅"', async () => {
    await openRoutes();
    // Compared as pairs, so this also fixes the page size of 8 and the order of the fields.
    expect(fields(sentTo(LIST)[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['page', '1'],
      ['limit', '8'],
    ]);
    expect(title()).toBe('订阅路线');
    expect(top().getByRole('button', { name: '添加订阅' })).toBeInTheDocument();
    expect(listed()).toEqual([
      ['小店区', '路北区'],
      ['鄂尔多斯市', '天津市'],
    ]);
    // Blue marks the departure and red the destination, so their order matters as much as their
    // presence.
    const dots = [...document.querySelectorAll('[data-testid="route-item"]')[0].querySelectorAll('img')];
    expect(dots.map((d) => d.getAttribute('data-asset'))).toEqual([
      'assets/blue_circle.png',
      'assets/red_circle.png',
    ]);
  });

  it('a tap on a card outside "查看编辑 >" opens nothing', async () => {
    const nav = await openRoutes();
    await tap(top().getByText('小店区'));
    // The first tap hits the text and bubbles up; this one hits the card itself. Neither may push
    // a page.
    await tap(top().getAllByTestId('route-item')[0]);
    expect(nav.stack).toHaveLength(1);
  });

  it('without routes: the title bar over "还没有订阅路线，是否去添加"; adding one there lists it', async () => {
    routes = [];
    const nav = await openRoutes();
    expect(title()).toBe('订阅路线');
    expect(top().getByText('还没有订阅路线，是否去添加')).toBeInTheDocument();
    await tap(top().getByRole('button', { name: '添加' }));
    expect(title()).toBe('添加订阅');

    // Queued in tap order: the departure takes the first entry and the destination the second.
    picks = [wanbailin, lubei];
    await tap(top().getByText('选择出发地'));
    await tap(top().getByText('选择目的地'));
    await tapText('确定添加');

    expect(nav.stack).toHaveLength(1);
    // The reload after closing asks for page 1 again rather than for the next page.
    expect(sentTo(LIST).map((r) => Object.fromEntries(r.form).page)).toEqual(['1', '1']);
    expect(listed()).toEqual([['万柏林区', '路北区']]);
  });

  it('a failed load shows the error view under the title bar, without its actions; "重试" loads again', async () => {
    refuse[LIST] = '服务繁忙';
    await openRoutes();
    expect(title()).toBe('订阅路线');
    // The add action belongs to the normal view only, while the title bar itself stays in the
    // error view.
    expect(top().queryByRole('button', { name: '添加订阅' })).toBeNull();
    expect(top().getByText('加载失败')).toBeInTheDocument();
    delete refuse[LIST];
    await tapText('重试');
    expect(listed()).toHaveLength(2);
  });

  it('"添加订阅" and both editors reload the list from page 1 when they close by back', async () => {
    const nav = await openRoutes();
    await tap(top().getByRole('button', { name: '添加订阅' }));
    expect(title()).toBe('添加订阅');
    await tap(top().getByRole('button', { name: '返回' }));
    await edit(1);
    // Leaves the editor through the navigator instead of the title bar's arrow, so both ways of
    // going back are covered.
    await act(async () => void (await nav.maybePop()));
    await settle();
    expect(nav.stack).toHaveLength(1);
    // One first load plus one reload for each of the two pages closed, although nothing was added
    // or changed.
    expect(paths()).toEqual([LIST, LIST, LIST]);
  });
});

describe('AddRoutePage', () => {
  async function openAdd(): Promise<NavigatorState> {
    const nav = await openRoutes();
    await tap(top().getByRole('button', { name: '添加订阅' }));
    return nav;
  }

  it('shows both hints in grey until places are chosen', async () => {
    await openAdd();
    expect(rows()).toEqual(['选择出发地', '选择目的地']);
    expect(hints()).toEqual([true, true]);
    picks = [wanbailin];
    await tapText('选择出发地');
    expect(rows()).toEqual(['万柏林区', '选择目的地']);
    expect(hints()).toEqual([false, true]);
  });

  it.each([
    ['nothing chosen', []],
    ['only a departure', [wanbailin]],
  ])('"确定添加" with %s shows "请完整信息！" and sends nothing', async (_case, chosen) => {
    const nav = await openAdd();
    // Copied because the picker mock shifts entries out of `picks`, which would otherwise empty
    // the array in the case table.
    picks = [...chosen];
    if (chosen.length) await tapText('选择出发地');
    await tapText('确定添加');
    expect(bars()).toEqual([['请完整信息！', RED]]);
    expect(sentTo(ADD)).toHaveLength(0);
    expect(nav.stack).toHaveLength(2);
  });

  it.each([
    ['a district', wanbailin, '140110'],
    ['a whole city', shijiazhuang, '130100'],
    ['a whole province', henan, '410000'],
  ])('opens first at "110000", after choosing %s at its area id', async (_case, first, areaId) => {
    await openAdd();
    // The second entry dismisses the picker; only the code it opened at matters for that tap.
    picks = [first, undefined];
    await tapText('选择出发地');
    // The row now shows the chosen place, so it is found by the text of the `Result`: its
    // district, city or province name, depending on the level.
    await tapText(String(first));
    expect(pickerOpenedAt).toEqual(['110000', areaId]);
    expect(pickerHeights).toEqual([350, 350]);
  });

  it('a dismissed picker keeps the place chosen before', async () => {
    await openAdd();
    picks = [shijiazhuang, undefined];
    await tapText('选择目的地');
    await tapText('石家庄市');
    expect(rows()).toEqual(['选择出发地', '石家庄市']);
  });

  it('a picker that cannot be fetched shows its failure and keeps the row', async () => {
    await openAdd();
    picks = [new Error('Failed to fetch dynamically imported module')];
    await tapText('选择出发地');
    // The driver sees a fixed message, not the text of the error that was thrown.
    expect(bars()).toEqual([['页面加载失败，请检查网络后重试', RED]]);
    expect(rows()).toEqual(['选择出发地', '选择目的地']);
  });

  it('"确定添加" sends both places (a whole province as its own code), closes and reloads', async () => {
    const nav = await openAdd();
    picks = [henan, wanbailin];
    await tapText('选择出发地');
    await tapText('选择目的地');
    await tapText('确定添加');
    expect(fields(sentTo(ADD)[0])).toEqual(
      addFields(['410000', '410000', '410000', '河南省'], ['140000', '140100', '140110', '万柏林区']),
    );
    expect(nav.stack).toHaveLength(1);
    expect(bars()).toEqual([]);
    // The add is answered before the list is asked again, so the reloaded list already holds the
    // new route.
    expect(paths()).toEqual([LIST, ADD, LIST]);
    expect(listed().at(-1)).toEqual(['河南省', '万柏林区']);
  });

  it('a refused add shows the refusal in red and keeps the page with both places for another tap', async () => {
    refuse[ADD] = '该路线已订阅';
    const nav = await openAdd();
    picks = [shijiazhuang, lubei];
    await tapText('选择出发地');
    await tapText('选择目的地');
    await tapText('确定添加');
    expect(nav.stack).toHaveLength(2);
    expect(bars()).toEqual([['该路线已订阅', RED]]);
    expect(rows()).toEqual(['石家庄市', '路北区']);
    delete refuse[ADD];
    await tapText('确定添加');
    // No list request stands between the two adds, because the refused one left the page open; the
    // reload comes only after the second has closed it.
    expect(paths()).toEqual([LIST, ADD, ADD, LIST]);
    expect(nav.stack).toHaveLength(1);
  });

  it('a double tap on "确定添加" subscribes once', async () => {
    const nav = await openAdd();
    picks = [shijiazhuang, lubei];
    await tapText('选择出发地');
    await tapText('选择目的地');
    const button = screen.getByText('确定添加');
    // Both clicks are fired without settling in between, so the second arrives while the first add
    // is still under way.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(paths()).toEqual([LIST, ADD, LIST]);
    expect(nav.stack).toHaveLength(1);
  });

  it('covers the screen with the busy indicator while the add runs', async () => {
    await openAdd();
    picks = [shijiazhuang, lubei];
    await tapText('选择出发地');
    await tapText('选择目的地');
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Keeps the function already installed, so the request still reaches the fake server once it
    // is let go.
    const answerNow = QVRequestBase.http;
    QVRequestBase.http = async (url, init) => {
      // Holds the request back until `release` is called, which keeps the page in its busy state
      // long enough to be looked at.
      await held;
      return answerNow(url, init);
    };
    await tapText('确定添加');
    expect(screen.getByTestId('busy-indicator')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '添加订阅' })).toBeInTheDocument();
    release();
    await settle();
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.queryByRole('heading', { name: '添加订阅' })).toBeNull();
  });
});

describe('EditRoutePage', () => {
  it('shows the stored places, "删除" and "确认保存"', async () => {
    await openRoutes();
    await edit(0);
    expect(rows()).toEqual(['小店区', '路北区']);
    expect(hints()).toEqual([false, false]);
    expect(top().getByRole('button', { name: '删除' })).toBeInTheDocument();
    expect(top().getByRole('button', { name: '确认保存' })).toBeInTheDocument();
  });

  // For each side the picker should open at the narrowest stored code: the district if it is a
  // real one, otherwise the city. A missing district code counts like "0", so the third case gives
  // 370000 and 320500.
  it.each([
    ['district codes', [xiaodianToLubei], ['140105', '130203']],
    ['a district "0" and a municipality', [ordosToTianjin], ['150600', '120000']],
    ['no district code', [shandongToSuzhou], ['370000', '320500']],
  ])('opens the picker at the stored place: %s', async (_case, stored, opened) => {
    routes = stored;
    await openRoutes();
    await edit(0);
    const [departureRow, destinationRow] = document.querySelectorAll<HTMLElement>('.qv-route-form__row');
    await tap(departureRow);
    await tap(destinationRow);
    expect(pickerOpenedAt).toEqual(opened);
  });

  it('opens the picker at the new choice once one was made', async () => {
    await openRoutes();
    await edit(0);
    picks = [shijiazhuang, undefined];
    await tapText('小店区');
    await tapText('石家庄市');
    expect(pickerOpenedAt).toEqual(['140105', '130100']);
    expect(pickerHeights).toEqual([350, 350]);
  });

  it('"确认保存" without a pick, or after dismissed pickers, closes without a request', async () => {
    const nav = await openRoutes();
    await edit(0);
    await tapText('确认保存');
    await edit(0);
    picks = [undefined, undefined];
    await tapText('小店区');
    await tapText('路北区');
    expect(rows()).toEqual(['小店区', '路北区']);
    await tapText('确认保存');
    expect(nav.stack).toHaveLength(1);
    // The first load and one reload per closed editor; neither save led to an add or a delete.
    expect(paths()).toEqual([LIST, LIST, LIST]);
  });

  it('picking the stored places again sends nothing, so the subscription is kept', async () => {
    const nav = await openRoutes();
    await edit(0);
    picks = [lubei];
    await tapText('路北区');
    await tapText('确认保存');
    expect(nav.stack).toHaveLength(1);
    // The pick has the stored codes 130000, 130200 and 130203, so it counts as no change, and the
    // route keeps its id.
    expect(paths()).toEqual([LIST, LIST]);
    expect(listed()).toEqual([
      ['小店区', '路北区'],
      ['鄂尔多斯市', '天津市'],
    ]);
  });

  it("changing one side sends the other side's stored codes, then removes the opened route", async () => {
    const nav = await openRoutes();
    await edit(1);
    picks = [shijiazhuang];
    await tapText('天津市');
    expect(rows()).toEqual(['鄂尔多斯市', '石家庄市']);
    await tapText('确认保存');

    // The add goes first and the delete second, so the old route is given up only after its
    // replacement has been accepted.
    expect(paths()).toEqual([LIST, ADD, DELETE, LIST]);
    expect(fields(sentTo(ADD)[0])).toEqual(
      addFields(['150000', '150600', '0', '鄂尔多斯市'], ['130000', '130100', '0', '石家庄市']),
    );
    expect(fields(sentTo(DELETE)[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['route_id', '12'],
    ]);
    expect(nav.stack).toHaveLength(1);
    expect(bars()).toEqual([]);
    // Only the edited route is left, not the old one beside it.
    expect(listed()).toEqual([
      ['小店区', '路北区'],
      ['鄂尔多斯市', '石家庄市'],
    ]);
  });

  it('changing both sides sends both new places', async () => {
    await openRoutes();
    await edit(0);
    picks = [henan, shijiazhuang];
    await tapText('小店区');
    await tapText('路北区');
    await tapText('确认保存');
    expect(fields(sentTo(ADD)[0])).toEqual(
      addFields(['410000', '410000', '410000', '河南省'], ['130000', '130100', '0', '石家庄市']),
    );
    expect(listed()).toEqual([
      ['鄂尔多斯市', '天津市'],
      ['河南省', '石家庄市'],
    ]);
  });

  it('a refused save shows the refusal and keeps the page with the new choice; the old route stays', async () => {
    refuse[ADD] = '目的地地区编码无效';
    const nav = await openRoutes();
    await edit(0);
    picks = [henan];
    await tapText('小店区');
    await tapText('确认保存');
    // The refused add ends the save: no delete follows, so the driver still has the old route.
    expect(paths()).toEqual([LIST, ADD]);
    expect(nav.stack).toHaveLength(2);
    expect(bars()).toEqual([['目的地地区编码无效', RED]]);
    expect(rows()).toEqual(['河南省', '路北区']);
  });

  it('when the old route cannot be removed after the add, that failure is shown', async () => {
    refuse[DELETE] = '路线不存在';
    const nav = await openRoutes();
    await edit(0);
    picks = [henan];
    await tapText('小店区');
    await tapText('确认保存');
    expect(paths()).toEqual([LIST, ADD, DELETE, LIST]);
    // The add has already taken effect, so the editor closes and the list reloads, here with the
    // old route and the new one side by side.
    expect(nav.stack).toHaveLength(1);
    expect(bars()).toEqual([['路线不存在', RED]]);
    expect(listed()).toEqual([
      ['小店区', '路北区'],
      ['鄂尔多斯市', '天津市'],
      ['河南省', '路北区'],
    ]);
  });

  it('"删除" removes the route by its number and closes', async () => {
    const nav = await openRoutes();
    await edit(0);
    await tap(top().getByRole('button', { name: '删除' }));
    expect(fields(sentTo(DELETE)[0])).toEqual([
      ['driver_uuid', 'drv-1'],
      ['route_id', '11'],
    ]);
    expect(nav.stack).toHaveLength(1);
    expect(listed()).toEqual([['鄂尔多斯市', '天津市']]);
  });

  it('a refused "删除" says why and keeps the page', async () => {
    refuse[DELETE] = '路线不存在';
    const nav = await openRoutes();
    await edit(0);
    await tap(top().getByRole('button', { name: '删除' }));
    expect(nav.stack).toHaveLength(2);
    expect(bars()).toEqual([['路线不存在', RED]]);
    // The page stays open, so there is no reload either.
    expect(paths()).toEqual([LIST, DELETE]);
  });

  it('deleting the last route leads to the empty view', async () => {
    routes = [shandongToSuzhou];
    await openRoutes();
    await edit(0);
    await tap(top().getByRole('button', { name: '删除' }));
    // The reload after closing returns no routes, which switches the page from the list to the
    // empty view.
    expect(top().getByText('还没有订阅路线，是否去添加')).toBeInTheDocument();
  });
});

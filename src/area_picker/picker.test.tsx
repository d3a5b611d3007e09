import { act, fireEvent, render, screen, within } from '@testing-library/react';

import { NavigatorHost, NavigatorState } from '../helper/router_manger';
import { CityTree } from './city_tree';
import { CityPickers, type Result } from './index';

/*
 * The picker as a page opens it: pushed on a navigator, wheels turned by scrolling, confirmed or
 * cancelled. Fake timers drive the settling.
 */

beforeAll(async () => {
  // Warm the lazily loaded modules so that opening only waits on microtasks.
  await Promise.all([CityTree.ready(), import('./picker')]);
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

interface Opened {
  nav: NavigatorState;
  /**
   * Stays pending until the picker closes. It travels inside an object because an async function
   * that returned the promise itself would wait for it, and `open` would hang.
   */
  result: Promise<Result | undefined>;
}

async function open(code?: string | null, height?: number): Promise<Opened> {
  const nav = new NavigatorState();
  // The page stays below the picker, so a stack length of 1 later on means that the picker's route
  // has gone.
  void nav.push(<p>page</p>);
  render(<NavigatorHost navigator={nav} />);
  let result!: Promise<Result | undefined>;
  await act(async () => {
    // An undefined `height` takes the parameter's default of 400 units, which the height test
    // relies on.
    result = CityPickers.showCityPicker(nav, code, undefined, height);
    // The push comes some microtasks after the call, once the modules and the area tables have
    // been awaited.
    await vi.waitFor(() => expect(nav.top).toBeDefined());
  });
  return { nav, result };
}

function columns(): HTMLElement[] {
  return within(screen.getByTestId('city-picker')).getAllByRole('listbox');
}

/** What each wheel shows in its middle row; "" for a blank wheel. */
function wheels(): string[] {
  return columns().map((col) => {
    const items = within(col).queryAllByRole('option');
    if (!items.length) return '';
    // "?" marks a wheel that has entries but no selected one, so that state cannot pass for a
    // blank wheel.
    return items.find((o) => o.getAttribute('aria-selected') === 'true')?.textContent ?? '?';
  });
}

/** jsdom lays nothing out: a row is its 40 unscaled design units, and scrolling is set by hand. */
const ROW_PX = 40;

/** Turns a wheel the way a finger does: the scroll position passes each entry up to `name`. */
function turn(wheel: number, name: string): void {
  const col = columns()[wheel];
  const options = within(col).getAllByRole('option');
  const target = options.findIndex((o) => o.textContent === name);
  // An unlisted name gives -1; without this check the loop would scroll past the first entry and
  // the test would go on with a wrong choice.
  expect(target).toBeGreaterThanOrEqual(0);
  // From `scrollTop` 120 to entry 1, `from` is 3 and the scroll events come at 80 and 40. Nothing
  // is fired when the wheel already stands at the target.
  const from = Math.round(col.scrollTop / ROW_PX);
  const step = target > from ? 1 : -1;
  for (let i = from; i !== target;) {
    i += step;
    col.scrollTop = i * ROW_PX;
    fireEvent.scroll(col);
  }
}

function wait(ms: number): void {
  // `act` applies the state updates made by the timer before the next assertion reads the wheels.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Does not advance the clock, so a turn that has not settled yet stays out of the result.
 */
async function confirm(o: Opened): Promise<Result | undefined> {
  fireEvent.click(screen.getByText('确定'));
  return o.result;
}

describe('opening position and confirming', () => {
  it.each([
    [undefined, ['全部', '', ''], undefined],
    ['110000', ['北京市', '全部', ''], { level: 1, provinceCode: '110000', cityCode: '0', text: '北京市' }],
    [
      '110105',
      ['北京市', '北京城区', '朝阳区'],
      { level: 3, provinceCode: '110000', cityCode: '110100', districtCode: '110105', text: '朝阳区' },
    ],
    [
      '530102',
      ['云南省', '昆明市', '五华区'],
      { level: 3, provinceCode: '530000', cityCode: '530100', districtCode: '530102', text: '五华区' },
    ],
    [
      '440300',
      ['广东省', '深圳市', '全部'],
      { level: 2, cityCode: '440300', districtCode: '0', text: '深圳市' },
    ],
    [
      '441900',
      ['广东省', '东莞市', '全部'],
      { level: 2, cityCode: '441900', districtCode: '0', text: '东莞市' },
    ],
    ['820000', ['澳门特别行政区', '', ''], { level: 1, provinceCode: '820000', text: '澳门特别行政区' }],
  ])('at %s shows %j and confirms %j', async (code, shown, expected) => {
    const o = await open(code);
    expect(wheels()).toEqual(shown);
    const result = await confirm(o);
    if (!expected) {
      expect(result).toBeUndefined();
    } else {
      // `text` is the result's string form, not one of its fields. `toMatchObject` compares just
      // the listed fields, so a row may leave out names.
      const { text, ...fields } = expected;
      expect(result).toMatchObject(fields);
      expect(String(result)).toBe(text);
    }
    expect(o.nav.stack).toHaveLength(1);
  });

  it('returns a whole city when the district wheel is left at "全部"', async () => {
    const o = await open('530000');
    turn(1, '昆明市');
    wait(500);
    expect(wheels()).toEqual(['云南省', '昆明市', '全部']);
    const result = await confirm(o);
    expect(result).toMatchObject({
      level: 2,
      provinceCode: '530000',
      cityCode: '530100',
      cityName: '昆明市',
      districtCode: '0',
      districtName: '全部',
    });
    expect(String(result)).toBe('昆明市');
  });

  // The button row takes 40 units off the panel: 400 leaves 360 for the wheels and 350 leaves 310.
  it.each([
    [undefined, '400', '360'],
    [350, '350', '310'],
  ])('with height %s is %s units high, its wheels %s', async (height, panel, wheel) => {
    await open('440305', height);
    const sheet = screen.getByTestId('city-picker');
    expect(sheet.style.height).toBe(`calc(${panel} * var(--dh, 1px))`);
    expect(sheet.style.getPropertyValue('--qv-picker-wheel')).toBe(`calc(${wheel} * var(--dh, 1px))`);
  });
});

describe('wheel changes settle after 500 ms', () => {
  // What stands in the middle row is what "确定" returns, settled or not: a quick tap after a turn
  // must not return the entry before it.
  it.each([0, 499, 500])('a confirm %i ms after a turn returns the turned entry', async (ms) => {
    const o = await open('110000');
    turn(0, '广东省');
    wait(ms);
    const result = await confirm(o);
    expect(result).toMatchObject({ level: 1, provinceCode: '440000' });
    expect(String(result)).toBe('广东省');
  });

  it('a confirm before a lower wheel settled returns that wheel’s entry, under its parents', async () => {
    const o = await open('440305');
    turn(2, '福田区');
    wait(100);
    const result = await confirm(o);
    expect(result).toMatchObject({ level: 3, provinceCode: '440000', cityCode: '440300' });
    expect(String(result)).toBe('福田区');
  });

  it('turns a wheel to a tapped entry', async () => {
    const o = await open('440305');
    fireEvent.click(within(columns()[2]).getByText('盐田区'));
    wait(500);
    expect(wheels()).toEqual(['广东省', '深圳市', '盐田区']);
    expect(String(await confirm(o))).toBe('盐田区');
  });

  it('restarts the lower wheels at their first entry', async () => {
    await open('440305');
    turn(1, '广州市');
    // The wheel moves at once; the district wheel still holds Shenzhen's districts until it settles.
    expect(wheels()).toEqual(['广东省', '广州市', '南山区']);
    // 南山区 is entry 3 of Shenzhen's list with "全部" as entry 0, hence 120 px.
    expect(columns()[2].scrollTop).toBe(3 * ROW_PX);
    wait(500);
    expect(wheels()).toEqual(['广东省', '广州市', '全部']);
    expect(within(columns()[2]).queryByText('越秀区')).not.toBeNull();
    expect(columns()[2].scrollTop).toBe(0);
    turn(0, '云南省');
    wait(500);
    expect(wheels()).toEqual(['云南省', '全部', '']);
  });

  it('lets a newer change replace one that has not fired yet', async () => {
    const o = await open('110000');
    turn(0, '广东省');
    wait(300);
    turn(0, '云南省');
    wait(300);
    // 600 ms after the first turn: had it not been replaced, Guangdong's cities would show by now.
    expect(within(columns()[1]).queryByText('广州市')).toBeNull();
    wait(200);
    expect(within(columns()[1]).queryByText('昆明市')).not.toBeNull();
    const early = o.nav.top;
    fireEvent.click(screen.getByText('确定'));
    expect(String(await o.result)).toBe('云南省');
    expect(o.nav.contains(early!)).toBe(false);
  });

  it('redraws every wheel from the selection, so what is shown is what confirms', async () => {
    const o = await open('440305');
    turn(0, '云南省');
    wait(100);
    // Replaces the province change: the city wheel still lists Guangdong's cities.
    turn(1, '广州市');
    wait(500);
    expect(wheels()).toEqual(['广东省', '广州市', '全部']);
    // The province wheel is scrolled back to 广东省 itself, not only marked.
    const guangdong = within(columns()[0])
      .getAllByRole('option')
      .findIndex((o) => o.textContent === '广东省');
    expect(columns()[0].scrollTop).toBe(guangdong * ROW_PX);
    expect(await confirm(o)).toMatchObject({ level: 2, provinceCode: '440000', cityCode: '440100' });
  });
});

describe('cancelling', () => {
  it.each([
    ['取消', () => fireEvent.click(screen.getByText('取消'))],
    ['the veil', () => fireEvent.click(screen.getByTestId('route-barrier'))],
    ['back', (nav: NavigatorState) => void nav.handleBack()],
  ])('by %s resolves with nothing and drops the pending change', async (_, cancel) => {
    const o = await open('440305');
    turn(0, '云南省');
    // "取消" runs the sheet's own `close`; the veil and back bypass it and depend on the cleanup at
    // unmount to clear the timer.
    await act(async () => cancel(o.nav));
    expect(await o.result).toBeUndefined();
    expect(o.nav.stack).toHaveLength(1);
    // The focus going back to the page queues jsdom's own zero-delay selectionchange; the settling
    // delay is what must be gone.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tree cache', () => {
  it('builds a province once, for the same and for later pickers', async () => {
    CityTree.cache.clear();
    const build = vi.spyOn(CityTree, 'buildTree');
    const first = await open('440305');
    expect(build).toHaveBeenCalled();

    // Resets the call count while the spy stays in place, so the next check sees just the calls of
    // the following turn.
    build.mockClear();
    turn(0, '云南省');
    wait(500);
    expect(build).toHaveBeenCalled();
    build.mockClear();
    turn(0, '广东省');
    wait(500);
    expect(build).not.toHaveBeenCalled();
    // The first picker must be gone before the second opens, because `getByTestId` throws when it
    // finds two.
    await confirm(first);

    const second = await open('530102');
    expect(wheels()).toEqual(['云南省', '昆明市', '五华区']);
    expect(build).not.toHaveBeenCalled();
    await confirm(second);
  });
});

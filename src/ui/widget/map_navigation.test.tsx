/*
 * Checks which navigation app `MapHelper.gotoMap` opens for each set of installed apps. A fake
 * platform answers whether a link can be opened and records the links that were. A test sets the
 * installed schemes, runs `go`, then compares the recorded links and the navigator's stack, where
 * a second route means the choice sheet is up.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { toast } from '../../helper/qv_show_view';
import { NavigatorHost, NavigatorState } from '../../helper/router_manger';
import type { FakePlatform } from '../../platform/fake';
import { useFakePlatform } from '../../test/platform';
import { MapHelper } from './map_navigation';

/**
 * The Android and iOS links differ in their scheme alone; the scheme is also what `install` takes.
 */
const ANDROID_AMAP = 'androidamap://navi?sourceApplication=amap&lat=39.916527&lon=116.397128&dev=0&style=2';
const IOS_AMAP = 'iosamap://navi?sourceApplication=amap&lat=39.916527&lon=116.397128&dev=0&style=2';
const BAIDU = 'baidumap://map/direction?destination=39.916527,116.397128&coord_type=bd09ll&mode=driving';

describe('MapHelper.gotoMap', () => {
  let p: FakePlatform;
  let nav: NavigatorState;
  let toastError: ReturnType<typeof vi.spyOn>;

  // Replaces the whole set, so a call without arguments leaves no app installed. It writes to the
  // platform that `p` holds at that moment.
  const install = (...schemes: string[]) => {
    p.urls.installed = new Set(schemes);
  };

  beforeEach(async () => {
    p = await useFakePlatform('android');
    nav = new NavigatorState();
    render(<NavigatorHost navigator={nav} />);
    act(() => void nav.push(<div>detail</div>));
    toastError = vi.spyOn(toast, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const go = async () => {
    let result: boolean | undefined;
    // The async `act` covers both awaited `canOpen` checks and the render of the sheet.
    await act(async () => {
      result = await MapHelper.gotoMap(nav);
    });
    return result;
  };

  it.each([
    ['only Baidu Maps', ['baidumap'], BAIDU],
    ['only AMap', ['androidamap'], ANDROID_AMAP],
  ])('with %s installed it opens that app directly', async (_, schemes, link) => {
    install(...schemes);
    expect(await go()).toBe(true);
    expect(p.urls.opened).toEqual([link]);
    expect(nav.stack).toHaveLength(1);
  });

  it('on iOS with only AMap it opens the iosamap link', async () => {
    // Comes before `install`, since the schemes would otherwise go to the Android platform being
    // replaced.
    p = await useFakePlatform('ios');
    install('iosamap');
    await go();
    expect(p.urls.opened).toEqual([IOS_AMAP]);
  });

  it('with neither installed it shows the error toast and opens nothing', async () => {
    install();
    // The result is true even when nothing could be opened, so it says nothing about success.
    expect(await go()).toBe(true);
    expect(toastError).toHaveBeenCalledWith('请安装高德或百度地图！');
    expect(p.urls.opened).toEqual([]);
  });

  it('with both installed it offers a choice and completes without waiting for it', async () => {
    install('androidamap', 'baidumap');
    expect(await go()).toBe(true);
    expect(p.urls.opened).toEqual([]);

    await userEvent.click(screen.getByRole('menuitem', { name: '高德地图' }));
    // The sheet reports 0 for the first option and 2 for this one; `gotoMap` opens Baidu for
    // anything but 0.
    await userEvent.click(screen.getByRole('menuitem', { name: '百度地图' }));
    expect(p.urls.opened).toEqual([ANDROID_AMAP, BAIDU]);
    // The sheet stays behind the navigation app until the driver closes it.
    expect(nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.stack).toHaveLength(1);
  });
});

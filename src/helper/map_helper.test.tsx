/*
 * Checks the exact text of both navigation links under a fake Android and a fake iOS platform.
 */
import { describe, expect, it } from 'vitest';

import { useFakePlatform } from '../test/platform';
import { amapLink, baiduMapLink } from './map_helper';

/**
 * Coordinates are spelled out instead of read from `NAVIGATION_TARGET`, so a changed target fails
 * here.
 */
const ANDROID_AMAP = 'androidamap://navi?sourceApplication=amap&lat=39.916527&lon=116.397128&dev=0&style=2';
const IOS_AMAP = 'iosamap://navi?sourceApplication=amap&lat=39.916527&lon=116.397128&dev=0&style=2';
const BAIDU = 'baidumap://map/direction?destination=39.916527,116.397128&coord_type=bd09ll&mode=driving';

describe('navigation links', () => {
  it.each([
    ['android', ANDROID_AMAP],
    ['ios', IOS_AMAP],
  ] as const)('on %s the AMap link is written for that platform, Baidu the same', async (os, amap) => {
    // Must come first: `amapLink()` without an argument reads the current platform.
    await useFakePlatform(os);
    expect(amapLink()).toBe(amap);
    expect(baiduMapLink()).toBe(BAIDU);
  });
});

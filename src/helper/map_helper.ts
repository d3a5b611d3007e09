import { platform } from '../platform';

/*
 * Every navigation leads to one fixed point: callers pass no address. Both apps get the same numbers,
 * without converting between their coordinate systems.
 */
export const NAVIGATION_TARGET = { latitude: 39.916527, longitude: 116.397128 } as const;

/** The AMap app's navigation link; its scheme names the platform (androidamap / iosamap). */
export function amapLink(os: string = platform().os): string {
  const prefix = os === 'android' ? 'android' : 'ios';
  const { latitude, longitude } = NAVIGATION_TARGET;
  return `${prefix}amap://navi?sourceApplication=amap&lat=${latitude}&lon=${longitude}&dev=0&style=2`;
}

/** The Baidu Maps app's driving-route link, the same on both platforms. */
export function baiduMapLink(): string {
  const { latitude, longitude } = NAVIGATION_TARGET;
  return `baidumap://map/direction?destination=${latitude},${longitude}&coord_type=bd09ll&mode=driving`;
}

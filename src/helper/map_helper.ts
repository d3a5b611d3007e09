import { platform } from '../platform';
import { showCommonBottomSheet } from '../ui/widget/common_bottom_sheet';
import { toast } from './qv_show_view';
import type { NavigatorState } from './router_manger';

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

export const MapHelper = {
  /**
   * Hands the route over to an installed navigation app: a choice when both are installed, the one
   * there is otherwise, an error toast when neither is. Does not wait for the choice; always true.
   */
  async gotoMap(nav?: NavigatorState): Promise<boolean> {
    const urls = platform().urls;
    const amap = amapLink();
    const baidu = baiduMapLink();
    const hasAmap = await urls.canOpen(amap);
    const hasBaidu = await urls.canOpen(baidu);
    if (hasAmap && hasBaidu) {
      // The sheet stays open behind the navigation app; "取消" or the veil closes it.
      showCommonBottomSheet(nav, {
        list: ['高德地图', '百度地图'],
        onOptionTap: (index) => void urls.open(index === 0 ? amap : baidu),
      });
    } else if (hasBaidu) {
      void urls.open(baidu);
    } else if (hasAmap) {
      void urls.open(amap);
    } else {
      toast.error('请安装高德或百度地图！');
    }
    return true;
  },
};

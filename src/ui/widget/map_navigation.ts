import { amapLink, baiduMapLink } from '../../helper/map_helper';
import { toast } from '../../helper/qv_show_view';
import type { NavigatorState } from '../../helper/router_manger';
import { platform } from '../../platform';
import { showCommonBottomSheet } from './common_bottom_sheet';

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

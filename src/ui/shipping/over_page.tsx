import { toast } from '../../helper/qv_show_view';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { TitleBar } from '../widget/title_bar';

import './shipping.css';

export const RATING_CLOSED = '评价功能暂未开放';

/** The end of a waybill. "返回订单" closes with true, so the waybill detail loads again. */
export function OverPage() {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className="qv-wb-page" data-testid="over-page">
      <TitleBar title="运单" titleSize={38} />
      <div className="qv-wb-over">
        <div className="qv-wb-over__text">恭喜您，订单已完成！</div>
        {/* Rating the shipper has no server operation yet: the button says so rather than do nothing. */}
        <button
          type="button"
          className="qv-wb-button qv-wb-button--blue"
          onClick={() => toast.info(RATING_CLOSED)}
        >
          评价货主
        </button>
        <button type="button" className="qv-wb-button" onClick={() => nav.removeRoute(route, true)}>
          返回订单
        </button>
      </div>
    </div>
  );
}

/*
 * Renders the waybill cards of one category and the way from a card to its detail. The list comes
 * from the nearest `ShippingModel`, so the same component serves whichever provider encloses it.
 * Each card turns its stage code into a status text, which also picks the colour, and takes its
 * bottom line from `CommonHelper.getTimeByStatus`. A tap pushes the detail page; once that push
 * settles, control comes back through `onReturn`, which loads the model again so that the card
 * shows the stage reached meanwhile.
 */
import { assetUrl } from '../../helper/assets';
import { CommonHelper } from '../../helper/common_helper';
import { debugLog } from '../../helper/debug_log';
import { useNavigator } from '../../helper/router_manger';
import { ServerText } from '../../helper/server_text';
import {
  type Shipping,
  STAGE_AT_LOADING_SITE,
  STAGE_AT_UNLOADING_SITE,
  STAGE_CANCELLED,
  STAGE_CLOSED,
  STAGE_DELIVERING,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_FINISHED,
  STAGE_PAID,
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_RECEIVER_TO_CONFIRM_LOSS,
  STAGE_TAKEN,
  STAGE_TICKET_DUE,
  STAGE_TICKET_SENT,
  STAGE_WAITING_FOR_PAYMENT,
} from '../../model/shipping';
import { useProviderModel } from '../../provider/provider_widget';
import { VirtualList } from '../../provider/refresh_list';
import { ShippingModel } from '../../view_model/shipping_model';
import { ShippingDetailPage } from './shipping_detail_page';

/** The stage text of a waybill card; empty for a stage the card does not know. */
export function shippingStatusText(status: number | undefined): string {
  // Several codes share one text, since the card shows coarser steps than the detail does. A
  // missing code takes the default branch just as an unknown one does.
  switch (status) {
    case STAGE_TAKEN:
      return '待装货';
    case STAGE_AT_LOADING_SITE:
    case STAGE_TICKET_DUE:
      return '装货中';
    case STAGE_TICKET_SENT:
    case STAGE_RECEIVER_TO_CONFIRM:
    case STAGE_RECEIVER_TO_CONFIRM_LOSS:
    case STAGE_DRIVER_TO_CONFIRM:
      return '待确认';
    case STAGE_DELIVERING:
      return '送货中';
    case STAGE_AT_UNLOADING_SITE:
      return '交货中';
    case STAGE_WAITING_FOR_PAYMENT:
    case STAGE_PAID:
      return '待付款';
    case STAGE_FINISHED:
    case STAGE_CLOSED:
      return '已完成';
    case STAGE_CANCELLED:
      return '已取消';
    default:
      return '';
  }
}

/** "装货时间:" and the server's time after it: the time isolated and kept whole. */
function StageTime({ text }: { text: string }) {
  // The first colon ends the label; later ones belong to the time. In "装货时间:2026-12-16 13:00:00"
  // it sits at index 4, so the label is the first five characters and the rest stays on one line.
  // Text without a colon, the empty one included, is passed on whole.
  const colon = text.indexOf(':');
  if (colon < 0) return <ServerText text={text} />;
  return (
    <>
      {text.slice(0, colon + 1)}
      <ServerText className="qv-nowrap" text={text.slice(colon + 1)} />
    </>
  );
}

/** The cards of the nearest `ShippingModel`'s list, in list order. */
export function ShippingList() {
  const model = useProviderModel(ShippingModel);
  const onReturn = () => {
    debugLog('callback');
    void model.initData();
  };
  // The index in the key keeps cards apart when a number is missing or occurs twice: two waybills
  // without one become "#0" and "#1".
  return (
    <VirtualList
      className="qv-wb-list"
      items={model.list}
      itemKey={(shipping, i) => `${shipping.shippingNo ?? ''}#${i}`}
      renderItem={(shipping) => <ShippingItem shipping={shipping} onReturn={onReturn} />}
    />
  );
}

/** One waybill card; opens the detail and calls `onReturn` however the detail is closed. */
export function ShippingItem({ shipping, onReturn }: { shipping: Shipping; onReturn: () => void }) {
  const nav = useNavigator();
  const statusText = shippingStatusText(shipping.globalStatus);
  const open = () => {
    // The reload hangs on the promise of `push`, so it runs after the detail has gone, not when it
    // opens.
    void nav.push(<ShippingDetailPage shippingNo={shipping.shippingNo ?? ''} />).then(() => onReturn());
  };
  // The status colour is chosen by comparing the text with '已取消', so that wording must stay the
  // same here and in `shippingStatusText`. Any other text is red, and so is the empty one.
  return (
    <div
      className="qv-wb-card qv-wb-item"
      role="button"
      tabIndex={0}
      data-testid="shipping-item"
      onClick={open}
      onKeyDown={(e) => {
        // A div raises no click from the keyboard, although its role and tab index let it take the
        // focus.
        if (e.key === 'Enter') open();
      }}
    >
      <div className="qv-wb-item__top">
        <img className="qv-wb-icon" src={assetUrl('assets/time.png')} alt="" />
        <ServerText className="qv-wb-item__start qv-nowrap" text={shipping.startTime} />
        <span
          className={statusText === '已取消' ? 'qv-wb-item__status' : 'qv-wb-item__status qv-wb-red'}
          data-testid="shipping-status"
        >
          {statusText}
        </span>
      </div>
      <div className="qv-wb-divider" />
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/blue_circle.png')} alt="" />
        <ServerText text={shipping.srcDetail} />
      </div>
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/red_circle.png')} alt="" />
        <ServerText text={shipping.dstDetail} />
      </div>
      <div className="qv-wb-divider" />
      <div className="qv-wb-item__bottom">
        <img className="qv-wb-icon" src={assetUrl('assets/car.png')} alt="" />
        <span className="qv-wb-item__time">
          <StageTime text={CommonHelper.getTimeByStatus(shipping)} />
        </span>
        <span className="qv-wb-red">查看详情 &gt;</span>
      </div>
    </div>
  );
}

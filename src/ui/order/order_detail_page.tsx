import { Radio } from 'antd-mobile';
import { useRef, useState, type ReactNode } from 'react';

import { lazyPage } from '../../helper/lazy_page';
import { ActivitySpinner, loading, showError, showMessage, toast } from '../../helper/qv_show_view';
import { useSingleFlight } from '../../helper/single_flight';
import { Route, useNavigator, type NavigatorState } from '../../helper/router_manger';
import { safeHtml } from '../../helper/safe_html';
import { UiHelper } from '../../helper/ui_helper';
import { QVDriverRequest } from '../../net/qv_driver_request';
import type { OrderDetail } from '../../model/order_detail';
import { PayResp, PayResultQuery } from '../../model/pay';
import { DecodeError } from '../../model/record';
import { ProviderWidget } from '../../provider/provider_widget';
import { errorText } from '../../provider/view_state_model';
import { ViewStateBusyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import { OrderDetailModel } from '../../view_model/order_detail_model';
import { useUserModel } from '../../view_model/user_model';
import { pushOverlay } from '../widget/dialog_frame';
import { priceUnitText as unitText } from '../shipping/shipping_stage';
import { showMessageDialog } from '../widget/message_dialog';
import { TitleBar } from '../widget/title_bar';
import { homeLinks } from '../home_links';
import { MessagePage } from '../lazy_pages';
import { kilometres } from './order_item';

import './order_detail_page.css';

// The verification pages and the waybill detail come in their own chunks, fetched when first opened.
const IdVerifyPage = lazyPage(() => import('../mine/verify/id_verify_page').then((m) => m.IdVerifyPage));
const ShippingDetailPage = lazyPage(() =>
  import('../shipping/shipping_detail_page').then((m) => m.ShippingDetailPage),
);

/** The waybill list's "待装货", where a taken order's waybill first shows. */
const WAITING_FOR_LOADING = 0;

/** Audit status of an approved driver; 0 nothing submitted, 10 waiting for review. */
const AUDIT_APPROVED = 20;
const AUDIT_NONE = 0;
const AUDIT_WAITING = 10;

export const ALREADY_TAKEN = '已接单，请勿重复接单！';
export const PAYMENT_FAILED = '支付失败，请重试！';
/** The fee is booked but its result could not be asked twice: the waybill is found in its list. */
export const RESULT_UNKNOWN = '已提交接单，暂未查到运单结果，请在“待装货”中查看';

/** A member as shown: its text form, nothing for none. */
function shown(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A loss limit of zero, whether it came as a number or as a text such as "0" or "0.00". */
function isZero(value: string | number | undefined): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

export function lossText(detail: OrderDetail): string {
  const c = detail.cargoInfo;
  if (isZero(c?.lossLimit)) return '无扣损';
  return `超过${shown(c?.lossLimit)}吨以上按照${shown(c?.lossPrice)}${unitText(c?.lossPriceUnit)}`;
}

export interface OrderDetailPageProps {
  /** "order_no" of the order to show. */
  orderNo: string;
  /** The list's "is_order_driver": 1 when this driver has already taken the order. */
  isOrderDriver: number;
}

/** One order in full, and the place where the driver takes it ("我要承运"). */
export function OrderDetailPage({ orderNo, isOrderDriver }: OrderDetailPageProps) {
  const nav = useNavigator();
  const userModel = useUserModel();
  const [model] = useState(() => new OrderDetailModel(orderNo, userModel));
  // Ticking the notice counts for this page only: every newly opened detail asks again.
  const agreed = useRef(0);
  // One acceptance at a time: a second tap while the first is under way would be refused by the
  // server as a repeat, and its error would show above the waybill the first one opened.
  const taking = useSingleFlight();

  const onAction = () => void taking.run(() => takeOrder({ nav, model, isOrderDriver, agreed }));

  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        if (m.busy) return <ViewStateBusyWidget />;
        if (m.error || !m.orderDetail) {
          // With the title bar: its back arrow is the way out on a phone without a back button.
          return (
            <div className="qv-od">
              <TitleBar title="货源信息" titleSize={38} />
              <ViewStateWidget onPressed={() => void m.initData()} />
            </div>
          );
        }
        return (
          <div className="qv-od" data-testid="order-detail">
            <TitleBar
              title="货源信息"
              titleSize={38}
              actions={{
                icon: 'assets/news.png',
                label: '消息',
                onTap: () => void nav.push(<MessagePage />),
              }}
            />
            <div className="qv-od__scroll">
              <OrderDetailCards detail={m.orderDetail} />
            </div>
            <button
              type="button"
              className="qv-od__action"
              aria-busy={taking.busy || undefined}
              onClick={onAction}
            >
              {taking.busy && <ActivitySpinner size={18} color="currentColor" />}
              {isOrderDriver === 1 ? '已接单' : '我要承运'}
            </button>
          </div>
        );
      }}
    />
  );
}

function Card({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className="qv-od-card">
      {heading && <h2 className="qv-od-card__heading">{heading}</h2>}
      {children}
    </section>
  );
}

function PlaceRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-od-place">
      <span className="qv-od-place__label">{label}</span>
      <span className="qv-od-place__value">{value}</span>
    </div>
  );
}

const row = (icon: string, label: string, value: string) =>
  UiHelper.buildIconLabelTextRow(icon, label, value);

/** The four cards: route, goods, vehicles, payment. */
export function OrderDetailCards({ detail }: { detail: OrderDetail }) {
  const r = detail.routeInfo;
  const c = detail.cargoInfo;
  const v = detail.carRequirements;
  const scheme = detail.carGrabProgramme;
  const total = c?.totalCarNum ?? 0;
  const left = total - (c?.shippingCarNum ?? 0);
  return (
    <>
      <Card>
        <PlaceRow label="出发地：" value={shown(r?.src)} />
        <PlaceRow label="目的地：" value={shown(r?.dst)} />
        <PlaceRow label="距离：" value={r?.distance === undefined ? '' : `${kilometres(r.distance)}公里`} />
        <div className="qv-od-divider" />
      </Card>
      <Card heading="货物信息">
        {row('cargo_pile.png', '货物名称：', shown(c?.cargoType))}
        {row('money.png', '运输费用：', `${shown(c?.price)}${unitText(c?.priceUnit)}`)}
        {row('loss.png', '货损范围：', lossText(detail))}
        {row('time_3.png', '有效截止时间：', shown(c?.startTime))}
        {row('time_3.png', '允许司机在途运输时长：', `${shown(c?.driverDay)}天${shown(c?.driverHourse)}小时`)}
        {row('time_3.png', '装货日期：', shown(c?.canLoadTime))}
      </Card>
      <Card heading="车辆需求">
        {scheme === 2 && row('load_good.png', '所需车辆：', `共${total}辆，还需${left}辆`)}
        {row('load_good.png', '车长需求：', shown(v?.carLength))}
        {row('load_good.png', '车型需求：', shown(v?.carModel))}
        {scheme === 1 && row('load_good.png', '可载货重：', `${shown(detail.cargoWeight)}吨`)}
      </Card>
      <Card heading="付款方式">
        {row('money.png', '付款方式：', c?.payOptionType === 1 ? '卸货付款' : '回单付款')}
        {row('information.png', '备注说明：', shown(c?.priceDesc))}
      </Card>
    </>
  );
}

/** What taking an order works with: the page's navigator, model, flag and notice tick. */
export interface TakeOrderScope {
  nav: NavigatorState;
  model: OrderDetailModel;
  isOrderDriver: number;
  agreed: { current: number };
}

/**
 * The action button: a taken order is refused at once; otherwise the review state is fetched afresh,
 * an approved driver must have ticked the security notice, the server checks the load, and the
 * order is paid for and opened as a waybill.
 */
export async function takeOrder(scope: TakeOrderScope): Promise<void> {
  const { nav, model, isOrderDriver, agreed } = scope;
  if (isOrderDriver === 1) {
    toast.info(ALREADY_TAKEN);
    return;
  }
  try {
    await loading(nav, () => model.getUserState());
  } catch (error) {
    // Without the current review state nothing is decided; the page stays, and says why.
    showError(nav, errorText(error));
    return;
  }
  switch (model.userModel.auditStatus) {
    case AUDIT_APPROVED:
      if (agreed.current !== 1) {
        showSecurityNotice(nav, model.protocolText, () => {
          agreed.current = 1;
        });
        return;
      }
      break;
    case AUDIT_NONE:
      showMessageDialog(nav, {
        title: '认证',
        message: '还未认证，是否前往认证？',
        onConfirm: (close) => {
          void nav.push(<IdVerifyPage />).then(close);
        },
      });
      return;
    case AUDIT_WAITING:
      toast.info('认证待审核');
      return;
    default:
      toast.info('审核未通过');
      return;
  }
  await acceptOrder(nav, model.orderNo);
}

/** The information fee, without a charge; the reply is the whole envelope read as `PayResp`. */
export async function payFree(orderNo: string): Promise<PayResp> {
  return PayResp.fromJson(await QVDriverRequest.payFree(orderNo));
}

/** The payment's result; a query that fails is asked once more before it counts as failed. */
async function queryResult(tradeNo: string): Promise<PayResultQuery> {
  const ask = async () => PayResultQuery.fromJson(await QVDriverRequest.payResultQuery(tradeNo));
  try {
    return await ask();
  } catch {
    return ask();
  }
}

/** How taking an order ended: its waybill, a failure to show, or a booked fee without a result. */
type Accepted = { shippingNo: string } | { failure: string } | { resultUnknown: true };

async function accept(orderNo: string): Promise<Accepted> {
  let resp: PayResp;
  try {
    await QVDriverRequest.verifyWeight(orderNo);
    resp = await payFree(orderNo);
  } catch (error) {
    return { failure: errorText(error) };
  }
  const tradeNo = resp.data?.outTradeNo;
  // Without a trade number there is no payment to ask about.
  if (tradeNo === undefined)
    return { failure: errorText(new DecodeError('data.out_trade_no: expected a text')) };
  let result: PayResultQuery;
  try {
    result = await queryResult(tradeNo);
  } catch {
    return { resultUnknown: true };
  }
  if (result.code !== 0) return { failure: PAYMENT_FAILED };
  const shippingNo = result.data?.shippingNo;
  // A paid order without its waybill number cannot be opened; say so rather than show an empty waybill.
  if (shippingNo === undefined)
    return { failure: errorText(new DecodeError('data.shipping_no: expected a text')) };
  return { shippingNo };
}

/**
 * Checks the load, pays the fee and asks for the payment's result, under one busy indicator; on
 * success every page above the home frame goes and the new waybill's detail opens. A failure before
 * the fee is booked shows its text and leaves the page; once it is booked the order is taken, so a
 * result that cannot be had sends the driver to the waybill list instead of back to an order the
 * server would now refuse as taken.
 */
export async function acceptOrder(nav: NavigatorState, orderNo: string): Promise<void> {
  const outcome = await loading(nav, () => accept(orderNo));
  if ('failure' in outcome) {
    showError(nav, outcome.failure);
  } else if ('resultUnknown' in outcome) {
    nav.popUntil((r) => r.name === '/');
    homeLinks.open({ waybills: WAITING_FOR_LOADING });
    showMessage(nav, RESULT_UNKNOWN);
  } else {
    const waybill = new Route(<ShippingDetailPage shippingNo={outcome.shippingNo} />, {
      presentation: 'page',
    });
    void nav.pushRouteAndRemoveUntil(waybill, (r) => r.name === '/');
  }
}

/**
 * The platform's security notice: the server's HTML, sanitised before it is rendered, and one radio
 * entry "我已阅知". Choosing it calls `onAgree` and closes the notice; nothing is sent.
 */
export function showSecurityNotice(nav: NavigatorState, html: string | null, onAgree: () => void): Route {
  return pushOverlay(
    nav,
    (close) => (
      <SecurityNotice
        html={html}
        onAgree={() => {
          onAgree();
          close();
        }}
      />
    ),
    { presentation: 'dialog', barrierDismissible: false },
  );
}

function SecurityNotice({ html, onAgree }: { html: string | null; onAgree: () => void }) {
  // Outside input: only text formatting and https links reach the page (see safeHtml).
  const [clean] = useState(() => safeHtml(html ?? ''));
  return (
    <div className="qv-od-notice" role="dialog" aria-modal="true" aria-label="安全须知">
      <div
        className="qv-od-notice__content"
        data-testid="security-notice"
        dangerouslySetInnerHTML={{ __html: clean }}
      />
      <div className="qv-od-notice__actions">
        <Radio value={1} checked={false} onChange={(checked) => checked && onAgree()}>
          我已阅知
        </Radio>
      </div>
    </div>
  );
}

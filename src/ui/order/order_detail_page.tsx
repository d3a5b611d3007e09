import { Radio } from 'antd-mobile';
import { useState, type ReactNode } from 'react';

import { ActivitySpinner, loading, showError, showMessage } from '../../helper/qv_show_view';
import { Route, useNavigator, type NavigatorState } from '../../helper/router_manger';
import { safeHtml } from '../../helper/safe_html';
import { serverLine, ServerText } from '../../helper/server_text';
import { UiHelper } from '../../helper/ui_helper';
import {
  GRAB_BY_VEHICLES,
  GRAB_BY_WEIGHT,
  PAY_ON_UNLOADING,
  priceUnitText as unitText,
} from '../../model/cargo_terms';
import { estimateFreight, type FreightEstimate } from '../../model/freight';
import { TAKEN_BY_DRIVER } from '../../model/order';
import type { OrderDetail } from '../../model/order_detail';
import { ProviderWidget } from '../../provider/provider_widget';
import { ViewStateBusyWidget, ViewStateWidget } from '../../provider/view_state_widget';
import {
  OrderDetailModel,
  RESULT_UNKNOWN,
  type OrderAcceptanceUi,
} from '../../view_model/order_detail_model';
import { useUserModel } from '../../view_model/user_model';
import { homeLinks } from '../home_links';
import { IdVerifyPage, MessagePage, ShippingDetailPage } from '../lazy_pages';
import { lossLimitLine } from '../widget/cargo_lines';
import { pushOverlay } from '../widget/dialog_frame';
import { showMessageDialog } from '../widget/message_dialog';
import { TitleBar } from '../widget/title_bar';
import { kilometres } from './order_item';

import './order_detail_page.css';

/** The waybill list's "待装货", where a taken order's waybill first shows. */
const WAITING_FOR_LOADING = 0;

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
  const [ui] = useState(() => acceptanceUi(nav));

  const onAction = () => void model.takeOrder(isOrderDriver, ui);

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
            {/* Focusable, so a keyboard or switch control can scroll it too. */}
            <div className="qv-od__scroll" tabIndex={0} role="region" aria-label="货源详情">
              <OrderDetailCards detail={m.orderDetail} />
            </div>
            <FreightEstimateBar estimate={estimateFreight(m.orderDetail, m.ratedLoad)} />
            <button
              type="button"
              className="qv-od__action"
              aria-busy={m.taking || undefined}
              onClick={onAction}
            >
              {m.taking && <ActivitySpinner size={18} color="currentColor" />}
              {isOrderDriver === TAKEN_BY_DRIVER ? '已接单' : '我要承运'}
            </button>
          </div>
        );
      }}
    />
  );
}

/**
 * What the trip should pay, above "我要承运": an amount only where the order fixes it (with how it
 * comes about), else the rule; always "以实际结算为准", since the platform settles on the weights.
 */
export function FreightEstimateBar({ estimate }: { estimate: FreightEstimate }) {
  return (
    <div className="qv-od-freight" data-testid="freight-estimate">
      <div className="qv-od-freight__line">
        <span className="qv-od-freight__label">预计运费</span>
        {estimate.amount !== undefined ? (
          <span className="qv-od-freight__amount qv-nowrap">{estimate.amount}元</span>
        ) : (
          <span className="qv-od-freight__rule">{estimate.basis}</span>
        )}
      </div>
      <div className="qv-od-freight__note">
        {estimate.amount !== undefined && <span className="qv-od-freight__basis">{estimate.basis}</span>}
        {estimate.rule !== undefined && <span className="qv-od-freight__basis">{estimate.rule}</span>}
        <span>以实际结算为准</span>
      </div>
    </div>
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

function PlaceRow({ label, value, token = false }: { label: string; value: ReactNode; token?: boolean }) {
  return (
    <div className="qv-od-place">
      <span className="qv-od-place__label">{label}</span>
      <span className={`qv-od-place__value${token ? ' qv-nowrap' : ''}`}>{value}</span>
    </div>
  );
}

const row = (icon: string, label: string, value: ReactNode, token = false) =>
  UiHelper.buildIconLabelTextRow(icon, label, value, { token });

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
        <PlaceRow label="出发地：" value={<ServerText text={r?.src} />} />
        <PlaceRow label="目的地：" value={<ServerText text={r?.dst} />} />
        <PlaceRow
          label="距离："
          value={r?.distance === undefined ? '' : `${kilometres(r.distance)}公里`}
          token
        />
        <div className="qv-od-divider" />
      </Card>
      <Card heading="货物信息">
        {row('cargo_pile.png', '货物名称：', <ServerText text={c?.cargoType} />)}
        {row('money.png', '运输费用：', serverLine`${c?.price}${unitText(c?.priceUnit)}`, true)}
        {row('loss.png', '货损范围：', lossLimitLine(detail.cargoInfo))}
        {row('time_3.png', '有效截止时间：', <ServerText text={c?.startTime} />, true)}
        {row('time_3.png', '允许司机在途运输时长：', serverLine`${c?.driverDay}天${c?.driverHourse}小时`)}
        {row('time_3.png', '装货日期：', <ServerText text={c?.canLoadTime} />, true)}
      </Card>
      <Card heading="车辆需求">
        {scheme === GRAB_BY_VEHICLES && row('load_good.png', '所需车辆：', `共${total}辆，还需${left}辆`)}
        {row('load_good.png', '车长需求：', <ServerText text={v?.carLength} />)}
        {row('load_good.png', '车型需求：', <ServerText text={v?.carModel} />)}
        {scheme === GRAB_BY_WEIGHT &&
          row('load_good.png', '可载货重：', serverLine`${detail.cargoWeight}吨`, true)}
      </Card>
      <Card heading="付款方式">
        {row('money.png', '付款方式：', c?.payOptionType === PAY_ON_UNLOADING ? '卸货付款' : '回单付款')}
        {row('information.png', '备注说明：', <ServerText text={c?.priceDesc} />)}
      </Card>
    </>
  );
}

/**
 * What taking an order shows on this page's navigator: the busy indicator, the bars, the notice,
 * the question to verify, and the waybill (or the waybill list) the order ends in.
 */
function acceptanceUi(nav: NavigatorState): OrderAcceptanceUi {
  return {
    withBusy: (task) => loading(nav, task),
    showError: (text) => showError(nav, text),
    showNotice: (html, agree) => void showSecurityNotice(nav, html, agree),
    askToVerify: () =>
      void showMessageDialog(nav, {
        title: '认证',
        message: '还未认证，是否前往认证？',
        onConfirm: (close) => {
          void nav.push(<IdVerifyPage />).then(close);
        },
      }),
    // Every page above the home frame goes, the order's among them: it is taken now.
    openWaybill: (shippingNo) => {
      const waybill = new Route(<ShippingDetailPage shippingNo={shippingNo} />, { presentation: 'page' });
      void nav.pushRouteAndRemoveUntil(waybill, (r) => r.name === '/');
    },
    showResultUnknown: () => {
      nav.popUntil((r) => r.name === '/');
      homeLinks.open({ waybills: WAITING_FOR_LOADING });
      showMessage(nav, RESULT_UNKNOWN);
    },
  };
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

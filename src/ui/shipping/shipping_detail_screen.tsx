import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { argb, ColorHelper } from '../../helper/color_helper';
import { assetUrl } from '../../helper/assets';
import { debugLog } from '../../helper/debug_log';
import { drafts } from '../../helper/drafts';
import { MapHelper } from '../../helper/map_helper';
import { ActivitySpinner, loading, showError, toast } from '../../helper/qv_show_view';
import { PullRefresher } from '../../helper/refresh_helper';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { safeImageUrl } from '../../helper/safe_url';
import { useSingleFlight } from '../../helper/single_flight';
import { UiHelper } from '../../helper/ui_helper';
import { failureDetail } from '../../net/failures';
import { QVDriverRequest } from '../../net/qv_driver_request';
import type { ShippingDetail } from '../../model/shipping_detail';
import { platform } from '../../platform';
import { RefreshController } from '../../provider/refresh_controller';
import { errorText } from '../../provider/view_state_model';
import { ViewStateWidget } from '../../provider/view_state_widget';
import { useUserModel } from '../../view_model/user_model';
import { showInputDialog } from '../widget/input_dialog';
import { showMessageDialog } from '../widget/message_dialog';
import { showNoticeDialog } from '../widget/notice_dialog';
import { PhotoViewer } from '../widget/photo_viewer';
import { TitleBar } from '../widget/title_bar';
import { LoadGoodsPage } from './load_goods_page';
import { OverPage } from './over_page';
import { canCancel, priceUnitText, shippingStage } from './shipping_stage';
import { UnLoadGoodsPage } from './unload_goods_page';

import './shipping.css';

/** How long after a load the stage notice waits. */
export const NOTICE_DELAY_MS = 1000;

/** Stages whose notice is skipped altogether. */
const QUIET_STAGES = new Set([0, 10, 25, 30]);

/** A member's text form; none counts as empty. */
function textOf(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}

const isEmpty = (value: string | number | undefined | null) => textOf(value) === '';

/** A loss limit of zero, whether it came as a number or as a text such as "0" or "0.00". */
function isZero(value: string | number | undefined): boolean {
  if (typeof value === 'number') return value === 0;
  return typeof value === 'string' && value.trim() !== '' && Number(value) === 0;
}

/** Opens the dialler; a link the phone cannot open only goes to the debug log. */
export async function callPhone(phone: string | undefined): Promise<void> {
  const url = `tel:${phone ?? ''}`;
  const urls = platform().urls;
  if (await urls.canOpen(url)) await urls.open(url);
  else debugLog(`Could not launch ${phone ?? ''}`);
}

/**
 * The working screen of one waybill. Every load shows what the server reports; every driver action
 * is one request followed by a fresh load. A failed action leaves the screen as it is, so the driver
 * can simply tap again.
 */
export function ShippingDetailScreen({ shippingNo }: { shippingNo: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const userModel = useUserModel();
  const [detail, setDetail] = useState<ShippingDetail | undefined>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  const [controller] = useState(() => new RefreshController());
  // One driver step at a time: a double tap on a stage button sends one request.
  const acting = useSingleFlight();
  // The cancellation reason as last typed, kept (on the device too) until the server took it.
  const cancelReason = useRef<string | undefined>(drafts().read<string>('cancel', shippingNo));
  // Whether a waybill is on screen, which a failed reload then keeps.
  const shown = useRef(false);
  const loadSeq = useRef(0);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);

  const openLoadGoods = useRef<() => void>(() => {});

  const scheduleNotice = useCallback(
    (status: number) => {
      if (QUIET_STAGES.has(status)) return;
      clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = undefined;
        // Over a stage page, the notice would act on a screen the driver cannot see; the return from
        // that page loads again and brings the notice back.
        if (!alive.current || nav.top !== route) return;
        showNoticeDialog(nav, {
          title: '提示',
          message: shippingStage(status).notice ?? '',
          onConfirm: () => {
            if (status === 15) openLoadGoods.current();
          },
        });
      }, NOTICE_DELAY_MS);
    },
    [nav, route],
  );

  /**
   * Loads the waybill again; only the latest load is shown. A failed first load shows the error view
   * with 重试; a failed reload keeps the waybill on screen and says why in the bar.
   */
  const redraw = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    clearTimeout(noticeTimer.current);
    noticeTimer.current = undefined;
    try {
      const loaded = await QVDriverRequest.getShippingDetail(shippingNo);
      if (!alive.current || seq !== loadSeq.current) return;
      shown.current = true;
      setDetail(loaded);
      setLoadFailed(false);
      const status = loaded.orderInfo?.globalStatus;
      if (status !== undefined && status !== -1) scheduleNotice(status);
    } catch (error) {
      if (!alive.current || seq !== loadSeq.current) return;
      debugLog(`error--->\n${failureDetail(error)}`);
      setLoadFailed(true);
      if (shown.current) showError(nav, errorText(error));
    }
  }, [nav, shippingNo, scheduleNotice]);

  useEffect(() => {
    alive.current = true;
    void redraw();
    return () => {
      alive.current = false;
      clearTimeout(noticeTimer.current);
    };
  }, [redraw]);

  // Development double-mounting unmounts and remounts at once; release only when no remount follows.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      queueMicrotask(() => {
        if (!alive.current) controller.dispose();
      });
    };
  }, [controller]);

  openLoadGoods.current = () => {
    void nav.push(<LoadGoodsPage shippingNo={shippingNo} />).then(() => void redraw());
  };

  /** Runs a driver step; a success loads again, a failure says why and changes nothing else. */
  const step = (request: () => Promise<unknown>) =>
    void acting.run(() =>
      request().then(
        () => redraw(),
        (error: unknown) => showError(nav, errorText(error)),
      ),
    );

  const doSth = (status: number | undefined) => {
    const no = detail?.orderInfo?.shippingNo ?? shippingNo;
    switch (status) {
      case 0:
        step(() => QVDriverRequest.arriveSrc(no));
        break;
      case 10:
        step(() => QVDriverRequest.confirmLoad(no));
        break;
      case 25:
        step(() => QVDriverRequest.arriveDst(no));
        break;
      // Held while the page is open, so a double tap opens it once.
      case 15:
        void acting.run(() => nav.push(<LoadGoodsPage shippingNo={no} />).then(() => redraw()));
        break;
      case 30:
        void acting.run(() => nav.push(<UnLoadGoodsPage shippingNo={no} />).then(() => redraw()));
        break;
      case 42: {
        const bankId = userModel.bankCardId;
        if (bankId === null || bankId === undefined) toast.info('请到我的页面添加银行卡！');
        else step(() => QVDriverRequest.confirmPrice(no, String(bankId)));
        break;
      }
      case 50:
        showMessageDialog(nav, {
          title: '确认收到货款',
          message: '确认已收到货款',
          barrierDismissible: false,
          onConfirm: (close) => {
            close();
            // The completion page says the waybill is done, so it opens only once the server agrees.
            void acting.run(() =>
              loading(nav, () => QVDriverRequest.settleAccounts(no)).then(
                () => {
                  void redraw();
                  void nav.push<boolean>(<OverPage />).then((done) => {
                    if (done === true) void redraw();
                  });
                },
                (error: unknown) => showError(nav, errorText(error)),
              ),
            );
          },
        });
        break;
      default:
        break;
    }
  };

  const cancel = () => {
    const no = detail?.orderInfo?.shippingNo ?? shippingNo;
    showInputDialog(nav, {
      title: '取消订单',
      initialText: cancelReason.current,
      onChange: (text) => {
        cancelReason.current = text;
        drafts().write('cancel', shippingNo, text);
      },
      onConfirm: (reason) => {
        if (reason === undefined) {
          toast.text('请输入取消原因！');
          return;
        }
        // The dialog stays open with the reason until the server took the cancellation.
        return QVDriverRequest.cancelOrder(no, reason).then(
          () => {
            cancelReason.current = undefined;
            void drafts().remove('cancel', shippingNo);
            nav.removeRoute(route);
            return true;
          },
          (error: unknown) => {
            showError(nav, errorText(error));
            return false;
          },
        );
      },
    });
  };

  return (
    <div className="qv-wb-page" data-testid="shipping-detail-page">
      <TitleBar title="运单" titleSize={38} />
      {detail && (
        <ShippingDetailBody
          detail={detail}
          controller={controller}
          onRefresh={redraw}
          onAction={doSth}
          onCancel={cancel}
          acting={acting.busy}
        />
      )}
      {!detail && loadFailed && <ViewStateWidget onPressed={() => void redraw()} />}
    </div>
  );
}

function ShippingDetailBody({
  detail,
  controller,
  onRefresh,
  onAction,
  onCancel,
  acting,
}: {
  detail: ShippingDetail;
  controller: RefreshController;
  onRefresh: () => Promise<void>;
  onAction: (status: number | undefined) => void;
  onCancel: () => void;
  /** A driver step is being sent: the button says so. */
  acting: boolean;
}) {
  const nav = useNavigator();
  const order = detail.orderInfo;
  const status = order?.globalStatus;
  const stage = shippingStage(status ?? Number.NaN);
  const showButton = status !== -1 && isEmpty(order?.endTime);
  const showCancel = status !== undefined && canCancel(status);

  return (
    <>
      <div className="qv-wb-detail__scroll">
        <PullRefresher
          controller={controller}
          onRefresh={async () => {
            await onRefresh();
            controller.refreshCompleted();
          }}
        >
          <div className="qv-wb-detail__content">
            <ProgressCard detail={detail} stage={stage} />
            <PeopleCard detail={detail} onMap={() => void MapHelper.gotoMap(nav)} />
            <GoodsCard detail={detail} />
            <VehicleCard detail={detail} />
            <PaymentCard detail={detail} />
            <RecordCard detail={detail} />
          </div>
        </PullRefresher>
      </div>
      {showButton && (
        <button
          type="button"
          className="qv-wb-action"
          data-testid="shipping-action"
          style={{ backgroundColor: argb(stage.buttonColor) }}
          aria-busy={acting || undefined}
          onClick={() => onAction(status)}
        >
          {acting && <ActivitySpinner size={18} color="currentColor" />}
          {stage.buttonLabel}
        </button>
      )}
      {showCancel && (
        <button type="button" className="qv-wb-cancel" onClick={onCancel}>
          取消运单
        </button>
      )}
    </>
  );
}

function Card({ heading, children }: { heading?: string; children: ReactNode }) {
  return (
    <section className="qv-wb-card">
      {heading && <h2 className="qv-wb-card__heading">{heading}</h2>}
      {children}
    </section>
  );
}

function ProgressCard({
  detail,
  stage,
}: {
  detail: ShippingDetail;
  stage: ReturnType<typeof shippingStage>;
}) {
  return (
    <Card>
      <div className="qv-wb-stages" data-testid="shipping-stages">
        {stage.captions.map((caption, i) => (
          <div key={i} className="qv-wb-stage">
            <img
              className="qv-wb-stage__icon"
              src={assetUrl(stage.icons[i])}
              alt=""
              data-icon={stage.icons[i]}
            />
            <span className="qv-wb-stage__caption">{caption}</span>
          </div>
        ))}
      </div>
      <div className="qv-wb-divider" />
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/blue_circle.png')} alt="" />
        <span>{textOf(detail.routeInfo?.src)}</span>
      </div>
      <div className="qv-wb-place">
        <img className="qv-wb-dot" src={assetUrl('assets/red_circle.png')} alt="" />
        <span>{textOf(detail.routeInfo?.dst)}</span>
      </div>
    </Card>
  );
}

function PeopleCard({ detail, onMap }: { detail: ShippingDetail; onMap: () => void }) {
  const r = detail.routeInfo;
  const label = { color: argb(ColorHelper.lightBlackTextColor) };
  const person = (caption: string, name: string | undefined, phone: string | undefined, who: string) => (
    <div className="qv-wb-person">
      <div className="qv-wb-person__text">
        <span style={label}>{caption}</span>
        <span className="qv-wb-person__name">{textOf(name)}</span>
        <span className="qv-wb-person__phone">{textOf(phone)}</span>
      </div>
      <button
        type="button"
        className="qv-wb-person__action"
        aria-label={`呼叫${who}`}
        onClick={() => void callPhone(phone)}
      >
        <img src={assetUrl('assets/call.png')} alt="" />
      </button>
    </div>
  );
  const address = (caption: string, text: string | undefined, which: string) => (
    <div className="qv-wb-person">
      <div className="qv-wb-person__text">
        <span style={label}>{caption}</span>
        <span className="qv-wb-person__address">{textOf(text)}</span>
      </div>
      <button type="button" className="qv-wb-person__action" aria-label={`导航到${which}`} onClick={onMap}>
        <img src={assetUrl('assets/location_3.png')} alt="" />
      </button>
    </div>
  );
  return (
    <Card>
      {person('发货人：', r?.senderName, r?.senderPhone, '发货人')}
      {address('发货地址：', r?.src, '发货地址')}
      <div className="qv-wb-divider" />
      {person('收货人：', r?.receiverName, r?.receiverPhone, '收货人')}
      {address('收货地址：', r?.dst, '收货地址')}
    </Card>
  );
}

const row = (icon: string, label: string, value: string) =>
  UiHelper.buildIconLabelTextRow(icon, label, value);

/** Vehicles still needed: the total less the ones taken; unknown counts as none. */
function carsLeft(detail: ShippingDetail): number {
  return (detail.cargoInfo?.totalCarNum ?? 0) - (detail.cargoInfo?.shippingCarNum ?? 0);
}

function GoodsCard({ detail }: { detail: ShippingDetail }) {
  const c = detail.cargoInfo;
  const o = detail.orderInfo;
  const loss = isZero(o?.lossLimit)
    ? '无扣损'
    : `超过${textOf(o?.lossLimit)}吨以上按照${textOf(o?.lossPrice)}${priceUnitText(o?.lossPriceUnit)}`;
  return (
    <Card heading="货物信息">
      {row('cargo_pile.png', '货物名称：', textOf(c?.cargoType))}
      {row('money.png', '运输费用：', `${textOf(c?.price)}${priceUnitText(c?.priceUnit)}`)}
      {row('loss.png', '货损范围：', loss)}
      {o?.carGrabProgramme === 2
        ? row('load_good.png', '所需车辆：', `共${textOf(c?.totalCarNum)}辆还需${carsLeft(detail)}辆`)
        : row('load_good.png', '可载货重：', `${textOf(o?.cargoWeight)}吨`)}
      {o?.startTime !== undefined && row('time_3.png', '有效截止时间：', o.startTime)}
      {o?.driverDay !== undefined &&
        row('time_3.png', '允许司机在途运输时长：', `${o.driverDay}天${textOf(o.driverHourse)}小时`)}
      {o?.canLoadTime !== undefined && row('time_3.png', '装货日期：', o.canLoadTime)}
    </Card>
  );
}

function VehicleCard({ detail }: { detail: ShippingDetail }) {
  const c = detail.cargoInfo;
  const o = detail.orderInfo;
  return (
    <Card heading="车辆需求">
      {o?.carGrabProgramme === 2 &&
        row('load_good.png', '所需车辆：', `共${textOf(c?.totalCarNum)}辆，还需${carsLeft(detail)}辆`)}
      {row('load_good.png', '车长需求：', textOf(o?.carLength))}
      {row('load_good.png', '车型需求：', textOf(o?.carModel))}
      {o?.carGrabProgramme === 1 && row('load_good.png', '可载货重：', `${textOf(o?.cargoWeight)}吨`)}
    </Card>
  );
}

function PaymentCard({ detail }: { detail: ShippingDetail }) {
  return (
    <Card heading="付款方式">
      {row('money.png', '付款方式：', detail.orderInfo?.payOptionType === 1 ? '卸货付款' : '回单付款')}
      {row('information.png', '备注说明：', textOf(detail.cargoInfo?.priceDesc))}
    </Card>
  );
}

function RecordCard({ detail }: { detail: ShippingDetail }) {
  const o = detail.orderInfo;
  const p = detail.payInfo;
  return (
    <Card>
      {row('order.png', '订单编号：', textOf(o?.shippingNo))}
      {row('time_3.png', '接单时间：', textOf(o?.startTime))}
      {!isEmpty(o?.loadTime) && (
        <>
          {row('time_3.png', '装货时间：', textOf(o?.loadTime))}
          <PhotoViewer src={safeImageUrl(textOf(o?.loadPic)) ?? ''} label="装货榜单照片">
            <FadeInPhoto src={textOf(o?.loadPic)} label="装货榜单照片" />
          </PhotoViewer>
          {row('load_num.png', '装货吨位：', `${textOf(o?.loadNum)}吨`)}
        </>
      )}
      {!isEmpty(o?.unloadTime) && (
        <>
          {row('time_3.png', '卸货时间：', textOf(o?.unloadTime))}
          <PhotoViewer src={safeImageUrl(textOf(o?.unloadPic)) ?? ''} label="卸货榜单照片">
            <FadeInPhoto src={textOf(o?.unloadPic)} label="卸货榜单照片" />
          </PhotoViewer>
          {row('load_num.png', '卸货吨位：', `${textOf(o?.unloadNum)}吨`)}
        </>
      )}
      {!isEmpty(p?.loadAmount) && (
        <>
          {row('money.png', '装货金额：', `${textOf(p?.loadAmount)}元`)}
          {row('money.png', '损耗金额：', `${textOf(p?.lossAmount)}元`)}
          {row('money.png', '实际金额：', `${textOf(p?.actualAmount)}元`)}
        </>
      )}
      {!isEmpty(o?.paymentTime) && row('time_3.png', '结算时间：', textOf(o?.paymentTime))}
      {!isEmpty(o?.endTime) && row('time_3.png', '结单时间：', textOf(o?.endTime))}
    </Card>
  );
}

/**
 * A weighbridge photo: square, stretched to fill, fading in over a busy indicator while it loads. An
 * address that is not http(s), or a picture that cannot be loaded, leaves the frame saying so.
 */
function FadeInPhoto({ src, label }: { src: string; label: string }) {
  const url = safeImageUrl(src);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const none = url === undefined || state === 'failed';
  return (
    <span className="qv-wb-photo">
      {!none && state === 'loading' && <span className="qv-wb-photo__spinner" aria-hidden />}
      {none && <span className="qv-wb-photo__none">暂无图片</span>}
      {url !== undefined && (
        <img
          className={`qv-wb-photo__img${state === 'loaded' ? ' qv-wb-photo__img--in' : ''}`}
          src={url}
          alt={label}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

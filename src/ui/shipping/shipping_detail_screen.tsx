import { useState } from 'react';

import { argb } from '../../helper/color_helper';
import { ActivitySpinner, loading, showError } from '../../helper/qv_show_view';
import { PullRefresher } from '../../helper/refresh_helper';
import { useNavigator, useRoute } from '../../helper/router_manger';
import { STAGE_CANCELLED, STAGE_TICKET_DUE } from '../../model/shipping';
import type { ShippingDetail } from '../../model/shipping_detail';
import { ProviderWidget } from '../../provider/provider_widget';
import type { RefreshController } from '../../provider/refresh_controller';
import { ViewStateWidget } from '../../provider/view_state_widget';
import { ShippingDetailModel } from '../../view_model/shipping_detail_model';
import { useUserModel } from '../../view_model/user_model';
import { showInputDialog } from '../widget/input_dialog';
import { showMessageDialog } from '../widget/message_dialog';
import { showNoticeDialog } from '../widget/notice_dialog';
import { TitleBar } from '../widget/title_bar';
import { LoadGoodsPage } from './load_goods_page';
import { OverPage } from './over_page';
import { ShippingDetailCards } from './shipping_detail_cards';
import { canCancel, shippingStage } from './shipping_stage';
import { UnLoadGoodsPage } from './unload_goods_page';

import './shipping.css';

/**
 * The working screen of one waybill: the cards, the stage's action button and the cancellation.
 * What is loaded and sent lives in `ShippingDetailModel`; this screen draws it and lends the model
 * its dialogs and pages.
 */
export function ShippingDetailScreen({ shippingNo }: { shippingNo: string }) {
  const nav = useNavigator();
  const route = useRoute();
  const userModel = useUserModel();
  const [model] = useState(() => {
    const m: ShippingDetailModel = new ShippingDetailModel(shippingNo, userModel, {
      showError: (text) => showError(nav, text),
      showNotice: (status) => {
        // Over a stage page, the notice would act on a screen the driver cannot see; the return
        // from that page loads again and brings the notice back.
        if (nav.top !== route) return;
        showNoticeDialog(nav, {
          title: '提示',
          message: shippingStage(status).notice ?? '',
          onConfirm: () => {
            if (status === STAGE_TICKET_DUE) m.openLoadGoods();
          },
        });
      },
      // The stage pages get the waybill as last loaded: its terms and weights for their checks.
      openLoadGoods: (no) => nav.push(<LoadGoodsPage shippingNo={no} detail={m.detail} />),
      openUnloadGoods: (no) => nav.push(<UnLoadGoodsPage shippingNo={no} detail={m.detail} />),
      askReceipt: (onConfirm) =>
        void showMessageDialog(nav, {
          title: '确认收到货款',
          message: '确认已收到货款',
          barrierDismissible: false,
          onConfirm: (close) => {
            close();
            onConfirm();
          },
        }),
      withBusy: (task) => loading(nav, task),
      openOver: () => nav.push<boolean>(<OverPage />),
      close: () => void nav.removeRoute(route),
    });
    return m;
  });

  const cancel = () => {
    showInputDialog(nav, {
      title: '取消订单',
      initialText: model.cancelReason,
      onChange: (text) => model.typeCancelReason(text),
      // The dialog stays open with the reason until the server took the cancellation.
      onConfirm: (reason) => model.cancel(reason),
    });
  };

  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        void m.load();
        // In view while it is the top route: a stage page or a dialog over it, or leaving it, pauses.
        m.follow(() => nav.top === route);
      }}
      builder={(m) => (
        <div className="qv-wb-page" data-testid="shipping-detail-page">
          <TitleBar title="运单" titleSize={38} />
          {m.detail && (
            <ShippingDetailBody
              detail={m.detail}
              controller={m.refreshController}
              onRefresh={() => m.load()}
              onAction={(status) => m.act(status)}
              onCancel={cancel}
              acting={m.acting}
            />
          )}
          {!m.detail && m.error && <ViewStateWidget onPressed={() => void m.load()} />}
        </div>
      )}
    />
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
  const order = detail.orderInfo;
  const status = order?.globalStatus;
  // NaN equals no number, so a missing status cannot match a stage constant by equality.
  const stage = shippingStage(status ?? Number.NaN);
  // A missing order still gets the button: `undefined` differs from the cancelled stage and a
  // missing end time counts as empty. `onAction` then receives `undefined`, which its type allows.
  // Any non-empty end time hides the button.
  const showButton = status !== STAGE_CANCELLED && (order?.endTime ?? '') === '';
  // Unlike the action button, cancelling needs a known status.
  const showCancel = status !== undefined && canCancel(status);

  return (
    <>
      <div className="qv-wb-detail__scroll">
        <PullRefresher
          controller={controller}
          onRefresh={async () => {
            // Completion is reported only after the load has finished, so the refresh indicator
            // does not end early.
            await onRefresh();
            controller.refreshCompleted();
          }}
        >
          <div className="qv-wb-detail__content">
            <ShippingDetailCards detail={detail} stage={stage} />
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

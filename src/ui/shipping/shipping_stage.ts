import { CommonHelper } from '../../helper/common_helper';
import {
  STAGE_AT_LOADING_SITE,
  STAGE_AT_UNLOADING_SITE,
  STAGE_CANCELLED,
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

/** What the waybill detail shows and offers at one stage code ("global_status"). */
export interface ShippingStage {
  /** Captions under the four stage icons. */
  captions: readonly [string, string, string, string];
  /** Picture names of the four stage icons. */
  icons: readonly [string, string, string, string];
  /** The action button's label; empty for a stage the app does not know. */
  buttonLabel: string;
  /** ARGB colour of the action button. */
  buttonColor: number;
  /** The notice shown a second after each load; undefined where there is none. */
  notice?: string;
}

const LABELS: Record<number, string> = {
  [STAGE_TAKEN]: '已到达装货现场',
  [STAGE_AT_LOADING_SITE]: '已装完货',
  [STAGE_TICKET_DUE]: '上传榜单',
  [STAGE_TICKET_SENT]: '等待发货人确认榜单',
  [STAGE_DELIVERING]: '已到达卸货现场',
  [STAGE_AT_UNLOADING_SITE]: '已卸完货',
  [STAGE_RECEIVER_TO_CONFIRM]: '待收货人确定运单金额',
  [STAGE_RECEIVER_TO_CONFIRM_LOSS]: '待收货人确定运单金额',
  [STAGE_DRIVER_TO_CONFIRM]: '已确认费用无误',
  [STAGE_WAITING_FOR_PAYMENT]: '等待财务付款',
  [STAGE_PAID]: '确认已收到运费',
  [STAGE_FINISHED]: '已结束',
};

/** Notices by stage; the stages of `WITHOUT_NOTICE` have none, unknown stages an empty one. */
const NOTICES: Record<number, string> = {
  [STAGE_TICKET_DUE]: '请上传榜单',
  [STAGE_TICKET_SENT]: '请联系发货人完成榜单确认',
  [STAGE_RECEIVER_TO_CONFIRM]: '请等待收货人确认运单金额',
  [STAGE_RECEIVER_TO_CONFIRM_LOSS]: '请等待收货人确认运单金额',
  [STAGE_DRIVER_TO_CONFIRM]: '请确认费用',
  [STAGE_WAITING_FOR_PAYMENT]: '请等待财务付款',
  [STAGE_PAID]: '请查看银行账号确认已收到费用',
  [STAGE_FINISHED]: '已结束',
};
const WITHOUT_NOTICE: ReadonlySet<number> = new Set([
  STAGE_CANCELLED,
  STAGE_TAKEN,
  STAGE_AT_LOADING_SITE,
  STAGE_DELIVERING,
  STAGE_AT_UNLOADING_SITE,
]);

function stage1(status: number): string {
  if (status === STAGE_CANCELLED || status === STAGE_TAKEN) return '待装货';
  if (status === STAGE_AT_LOADING_SITE || status === STAGE_TICKET_DUE) return '装货中';
  if (status === STAGE_TICKET_SENT) return '待确认';
  return '已装货';
}

function stage2(status: number): string {
  if (status === STAGE_DELIVERING) return '送货中';
  if (status === STAGE_AT_UNLOADING_SITE) return '交货中';
  if (
    status === STAGE_RECEIVER_TO_CONFIRM ||
    status === STAGE_RECEIVER_TO_CONFIRM_LOSS ||
    status === STAGE_DRIVER_TO_CONFIRM
  )
    return '待确认';
  if (status === STAGE_WAITING_FOR_PAYMENT || status === STAGE_PAID || status === STAGE_FINISHED)
    return '已交货';
  return '待送货';
}

/** The stage table, keyed on the waybill's stage code. */
export function shippingStage(status: number): ShippingStage {
  return {
    captions: [
      stage1(status),
      stage2(status),
      status < STAGE_PAID ? '待付款' : '已付款',
      status === STAGE_FINISHED ? '已结束' : '待结束',
    ],
    icons: [
      status === STAGE_CANCELLED ? 'assets/loading_good.png' : 'assets/tobe_load.png',
      status > STAGE_TICKET_SENT ? 'assets/loading_bright.png' : 'assets/loading_gray.png',
      status > STAGE_DRIVER_TO_CONFIRM ? 'assets/tobe_paid.png' : 'assets/untobe_paid.png',
      status === STAGE_FINISHED ? 'assets/done_bright.png' : 'assets/done_gray.png',
    ],
    buttonLabel: LABELS[status] ?? '',
    buttonColor: CommonHelper.getShippingBottomBtnColor(status),
    notice: WITHOUT_NOTICE.has(status) ? undefined : (NOTICES[status] ?? ''),
  };
}

/** Cancelling is offered before loading has finished. */
export function canCancel(status: number): boolean {
  return status >= STAGE_TAKEN && status <= STAGE_AT_LOADING_SITE;
}

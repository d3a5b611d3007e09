import { CommonHelper } from '../../helper/common_helper';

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
  0: '已到达装货现场',
  10: '已装完货',
  15: '上传榜单',
  20: '等待发货人确认榜单',
  25: '已到达卸货现场',
  30: '已卸完货',
  35: '待收货人确定运单金额',
  40: '待收货人确定运单金额',
  42: '已确认费用无误',
  45: '等待财务付款',
  50: '确认已收到运费',
  55: '已结束',
};

/** Notices by stage; -1, 0, 10, 25 and 30 have none, unknown stages an empty one. */
const NOTICES: Record<number, string> = {
  15: '请上传榜单',
  20: '请联系发货人完成榜单确认',
  35: '请等待收货人确认运单金额',
  40: '请等待收货人确认运单金额',
  42: '请确认费用',
  45: '请等待财务付款',
  50: '请查看银行账号确认已收到费用',
  55: '已结束',
};
const WITHOUT_NOTICE = new Set([-1, 0, 10, 25, 30]);

function stage1(status: number): string {
  if (status === -1 || status === 0) return '待装货';
  if (status === 10 || status === 15) return '装货中';
  if (status === 20) return '待确认';
  return '已装货';
}

function stage2(status: number): string {
  if (status === 25) return '送货中';
  if (status === 30) return '交货中';
  if (status === 35 || status === 40 || status === 42) return '待确认';
  if (status === 45 || status === 50 || status === 55) return '已交货';
  return '待送货';
}

/** The stage table, keyed on the waybill's stage code. */
export function shippingStage(status: number): ShippingStage {
  return {
    captions: [stage1(status), stage2(status), status < 50 ? '待付款' : '已付款', status === 55 ? '已结束' : '待结束'],
    icons: [
      status === -1 ? 'assets/loading_good.png' : 'assets/tobe_load.png',
      status > 20 ? 'assets/loading_bright.png' : 'assets/loading_gray.png',
      status > 42 ? 'assets/tobe_paid.png' : 'assets/untobe_paid.png',
      status === 55 ? 'assets/done_bright.png' : 'assets/done_gray.png',
    ],
    buttonLabel: LABELS[status] ?? '',
    buttonColor: CommonHelper.getShippingBottomBtnColor(status),
    notice: WITHOUT_NOTICE.has(status) ? undefined : (NOTICES[status] ?? ''),
  };
}

/** Cancelling is offered before loading has finished. */
export function canCancel(status: number): boolean {
  return status >= 0 && status <= 10;
}

/** Price unit texts by code; other codes have none. */
export function priceUnitText(code: number | undefined): string {
  switch (code) {
    case 1:
      return '元/吨';
    case 2:
      return '元/件';
    case 3:
      return '元/个';
    case 4:
      return '元/趟';
    default:
      return '';
  }
}

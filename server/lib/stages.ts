/* The waybill stage machine: who moves a waybill on from each stage code, and to where. */

export const CANCELLED = -1;

/** Steps the driver takes through the API, by request path name. */
export type DriverStep =
  | 'arrive-src'
  | 'confirm-load'
  | 'load'
  | 'arrive-dst'
  | 'unload'
  | 'confirm-amount'
  | 'confirm-payment'
  | 'cancel';

/** Steps of the other parties, taken from the operator console. */
export type PartyStep = 'shipper-confirms-ticket' | 'receiver-sets-amount' | 'finance-pays';

/** The stages each driver step is accepted in. */
export const DRIVER_STEP_FROM: Record<DriverStep, readonly number[]> = {
  'arrive-src': [0],
  'confirm-load': [10],
  load: [15],
  'arrive-dst': [25],
  unload: [30],
  'confirm-amount': [42],
  'confirm-payment': [50],
  cancel: [0, 10],
};

/** Where a driver step leads; the unloading report decides between 35 and 40 itself. */
export const DRIVER_STEP_TO: Record<Exclude<DriverStep, 'unload'>, number> = {
  'arrive-src': 10,
  'confirm-load': 15,
  load: 20,
  'arrive-dst': 30,
  'confirm-amount': 45,
  'confirm-payment': 55,
  cancel: CANCELLED,
};

/** The step of another party that a stage waits for, if any. */
export function partyStepAt(status: number): { step: PartyStep; to: number } | undefined {
  switch (status) {
    case 20:
      return { step: 'shipper-confirms-ticket', to: 25 };
    case 35:
    case 40:
      return { step: 'receiver-sets-amount', to: 42 };
    case 45:
      return { step: 'finance-pays', to: 50 };
    default:
      return undefined;
  }
}

/** List categories of the waybill list, as the app's tabs send them. */
export const CATEGORIES: Record<string, readonly number[]> = {
  '10': [0, 10, 15],
  '20,30': [20, 25, 30, 35, 40, 42, 45, 50],
  '40': [55, 60],
  '-1': [CANCELLED],
};

/** The server's own name of a stage. */
export function statusName(status: number): string {
  const names: Record<number, string> = {
    [-1]: '已取消',
    0: '待装货',
    10: '装货中',
    15: '待上传榜单',
    20: '待发货人确认',
    25: '送货中',
    30: '交货中',
    35: '待收货人确认',
    40: '待收货人确认',
    42: '待司机确认费用',
    45: '待付款',
    50: '已付款',
    55: '已完成',
    60: '已关闭',
  };
  return names[status] ?? '';
}

/** The label of the time that matters at a stage, and which time it is. */
export function timeOfStage(status: number): {
  name: string;
  field: 'load_time' | 'unload_time' | 'payment_time' | 'end_time' | 'start_time';
} {
  if ([15, 20, 25, 30].includes(status)) return { name: '装货时间', field: 'load_time' };
  if ([35, 40, 42, 45].includes(status)) return { name: '卸货时间', field: 'unload_time' };
  if ([50, 55].includes(status)) return { name: '结算时间', field: 'payment_time' };
  if (status === 60) return { name: '结束时间', field: 'end_time' };
  return { name: '接单时间', field: 'start_time' };
}

/** The text a refusal names for the stage a waybill is in. */
export function stageText(status: number): string {
  return statusName(status) || `状态${status}`;
}

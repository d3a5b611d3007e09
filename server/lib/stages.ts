/* The waybill stage machine: who moves a waybill on from each stage code, and to where. */

/** Stage codes ("global_status"). */
export const STAGE_CANCELLED = -1;
/** Taken; the driver is on the way to the loading site. */
export const STAGE_TAKEN = 0;
export const STAGE_AT_LOADING_SITE = 10;
/** Loaded; the weighbridge ticket is due. */
export const STAGE_TICKET_DUE = 15;
/** The ticket is sent; the shipper confirms it. */
export const STAGE_TICKET_SENT = 20;
export const STAGE_DELIVERING = 25;
export const STAGE_AT_UNLOADING_SITE = 30;
/** Unloaded; the receiver confirms the amount. */
export const STAGE_RECEIVER_TO_CONFIRM = 35;
/** Unloaded with a shortfall beyond the loss limit; the receiver checks the deduction. */
export const STAGE_RECEIVER_TO_CONFIRM_LOSS = 40;
export const STAGE_DRIVER_TO_CONFIRM = 42;
export const STAGE_WAITING_FOR_PAYMENT = 45;
export const STAGE_PAID = 50;
export const STAGE_FINISHED = 55;
export const STAGE_CLOSED = 60;

/** Every stage code, in the order a waybill goes through them (cancelled first). */
export const STAGES: readonly number[] = [
  STAGE_CANCELLED,
  STAGE_TAKEN,
  STAGE_AT_LOADING_SITE,
  STAGE_TICKET_DUE,
  STAGE_TICKET_SENT,
  STAGE_DELIVERING,
  STAGE_AT_UNLOADING_SITE,
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_RECEIVER_TO_CONFIRM_LOSS,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_WAITING_FOR_PAYMENT,
  STAGE_PAID,
  STAGE_FINISHED,
  STAGE_CLOSED,
];

/** The stages a waybill leaves no more: the driver is free of it. */
export const ENDED_STAGES: readonly number[] = [STAGE_CANCELLED, STAGE_FINISHED, STAGE_CLOSED];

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
  'arrive-src': [STAGE_TAKEN],
  'confirm-load': [STAGE_AT_LOADING_SITE],
  load: [STAGE_TICKET_DUE],
  'arrive-dst': [STAGE_DELIVERING],
  unload: [STAGE_AT_UNLOADING_SITE],
  'confirm-amount': [STAGE_DRIVER_TO_CONFIRM],
  'confirm-payment': [STAGE_PAID],
  cancel: [STAGE_TAKEN, STAGE_AT_LOADING_SITE],
};

/** Where a driver step leads; the unloading report decides between 35 and 40 itself. */
export const DRIVER_STEP_TO: Record<Exclude<DriverStep, 'unload'>, number> = {
  'arrive-src': STAGE_AT_LOADING_SITE,
  'confirm-load': STAGE_TICKET_DUE,
  load: STAGE_TICKET_SENT,
  'arrive-dst': STAGE_AT_UNLOADING_SITE,
  'confirm-amount': STAGE_WAITING_FOR_PAYMENT,
  'confirm-payment': STAGE_FINISHED,
  cancel: STAGE_CANCELLED,
};

/** The step of another party that a stage waits for, if any. */
export function partyStepAt(status: number): { step: PartyStep; to: number } | undefined {
  switch (status) {
    case STAGE_TICKET_SENT:
      return { step: 'shipper-confirms-ticket', to: STAGE_DELIVERING };
    case STAGE_RECEIVER_TO_CONFIRM:
    case STAGE_RECEIVER_TO_CONFIRM_LOSS:
      return { step: 'receiver-sets-amount', to: STAGE_DRIVER_TO_CONFIRM };
    case STAGE_WAITING_FOR_PAYMENT:
      return { step: 'finance-pays', to: STAGE_PAID };
    default:
      return undefined;
  }
}

/** List categories of the waybill list, as the app's tabs send them. */
export const CATEGORIES: Record<string, readonly number[]> = {
  '10': [STAGE_TAKEN, STAGE_AT_LOADING_SITE, STAGE_TICKET_DUE],
  '20,30': [
    STAGE_TICKET_SENT,
    STAGE_DELIVERING,
    STAGE_AT_UNLOADING_SITE,
    STAGE_RECEIVER_TO_CONFIRM,
    STAGE_RECEIVER_TO_CONFIRM_LOSS,
    STAGE_DRIVER_TO_CONFIRM,
    STAGE_WAITING_FOR_PAYMENT,
    STAGE_PAID,
  ],
  '40': [STAGE_FINISHED, STAGE_CLOSED],
  '-1': [STAGE_CANCELLED],
};

/** The server's own name of a stage. */
export function statusName(status: number): string {
  const names: Record<number, string> = {
    [STAGE_CANCELLED]: '已取消',
    [STAGE_TAKEN]: '待装货',
    [STAGE_AT_LOADING_SITE]: '装货中',
    [STAGE_TICKET_DUE]: '待上传榜单',
    [STAGE_TICKET_SENT]: '待发货人确认',
    [STAGE_DELIVERING]: '送货中',
    [STAGE_AT_UNLOADING_SITE]: '交货中',
    [STAGE_RECEIVER_TO_CONFIRM]: '待收货人确认',
    [STAGE_RECEIVER_TO_CONFIRM_LOSS]: '待收货人确认',
    [STAGE_DRIVER_TO_CONFIRM]: '待司机确认费用',
    [STAGE_WAITING_FOR_PAYMENT]: '待付款',
    [STAGE_PAID]: '已付款',
    [STAGE_FINISHED]: '已完成',
    [STAGE_CLOSED]: '已关闭',
  };
  return names[status] ?? '';
}

const LOADED: readonly number[] = [
  STAGE_TICKET_DUE,
  STAGE_TICKET_SENT,
  STAGE_DELIVERING,
  STAGE_AT_UNLOADING_SITE,
];
const UNLOADED: readonly number[] = [
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_RECEIVER_TO_CONFIRM_LOSS,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_WAITING_FOR_PAYMENT,
];
const SETTLED: readonly number[] = [STAGE_PAID, STAGE_FINISHED];

/** The label of the time that matters at a stage, and which time it is. */
export function timeOfStage(status: number): {
  name: string;
  field: 'load_time' | 'unload_time' | 'payment_time' | 'end_time' | 'start_time';
} {
  if (LOADED.includes(status)) return { name: '装货时间', field: 'load_time' };
  if (UNLOADED.includes(status)) return { name: '卸货时间', field: 'unload_time' };
  if (SETTLED.includes(status)) return { name: '结算时间', field: 'payment_time' };
  if (status === STAGE_CLOSED) return { name: '结束时间', field: 'end_time' };
  return { name: '接单时间', field: 'start_time' };
}

/** The text a refusal names for the stage a waybill is in. */
export function stageText(status: number): string {
  return statusName(status) || `状态${status}`;
}

/** Small helpers shared by pages: identity numbers, waybill stage texts and colours, area codes. */
import type { Result } from '../area_picker/result';
import {
  type Shipping,
  STAGE_AT_LOADING_SITE,
  STAGE_AT_UNLOADING_SITE,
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
} from '../model/shipping';

/*
 * The 18-character resident identity number: this pattern, then the ISO 7064 MOD 11-2 check character.
 * The pattern lets month 00 and day 00 through, and "|" in the day's first place (inside the class);
 * the digit reading below turns that "|" down.
 */
const CARD_ID_PATTERN = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9]|[Xx])$/;
const CARD_ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** Check character by remainder; remainder 2 is "X" or "x", handled on its own. */
const CARD_ID_CHECK = ['1', '0', '10', '9', '8', '7', '6', '5', '4', '3', '2'];

/** Whether `text` is a valid 18-character identity number. Not trimmed: blanks make it invalid. */
function isCardId(text: string): boolean {
  if (text.length !== 18 || !CARD_ID_PATTERN.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return false;
    sum += c * CARD_ID_WEIGHTS[i];
  }
  const r = sum % 11;
  const last = text[17];
  return r === 2 ? last === 'X' || last === 'x' : last === CARD_ID_CHECK[r];
}

/** The one time line a waybill card shows for its stage; empty for stages without one. */
function getTimeByStatus(shipping: Shipping): string {
  switch (shipping.globalStatus) {
    case STAGE_TICKET_DUE:
    case STAGE_TICKET_SENT:
    case STAGE_DELIVERING:
    case STAGE_AT_UNLOADING_SITE:
      return `装货时间:${shipping.loadTime ?? ''}`;
    case STAGE_RECEIVER_TO_CONFIRM:
    case STAGE_RECEIVER_TO_CONFIRM_LOSS:
      return `卸货时间:${shipping.unloadTime ?? ''}`;
    case STAGE_PAID:
    case STAGE_FINISHED:
      return `结算时间:${shipping.paymentTime ?? ''}`;
    case STAGE_CLOSED:
      return `结束时间:${shipping.endTime ?? ''}`;
    default:
      return '';
  }
}

/** The stages at which the driver has a step to take; their action button is orange. */
const DRIVER_ACTION_STATUSES: ReadonlySet<number> = new Set([
  STAGE_TAKEN,
  STAGE_AT_LOADING_SITE,
  STAGE_TICKET_DUE,
  STAGE_DELIVERING,
  STAGE_AT_UNLOADING_SITE,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_PAID,
]);

/** ARGB colour of the waybill action button: orange where the driver acts, else grey. */
function getShippingBottomBtnColor(status: number | null | undefined): number {
  return status !== null && status !== undefined && DRIVER_ACTION_STATUSES.has(status)
    ? 0xffff7500
    : 0xffbdbdbd;
}

/** The most precise code of an area choice: the city for a "全部" district, else the district or province. */
function getAreaId(choice: Pick<Result, 'provinceCode' | 'cityCode' | 'districtCode'>): string | undefined {
  if (choice.districtCode === '0') return choice.cityCode;
  if (choice.districtCode === undefined || choice.districtCode === null) return choice.provinceCode;
  return choice.districtCode;
}

export const CommonHelper = {
  isCardId,
  getTimeByStatus,
  getShippingBottomBtnColor,
  getAreaId,
};

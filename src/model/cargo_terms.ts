/** Price unit codes ("price_unit", "loss_price_unit"); any other value has no unit text. */
export const PRICE_UNIT_TON = 1;
export const PRICE_UNIT_PIECE = 2;
export const PRICE_UNIT_ITEM = 3;
export const PRICE_UNIT_TRIP = 4;

/** Acceptance scheme codes ("car_grab_programme"): by the load weight, or by a number of vehicles. */
export const GRAB_BY_WEIGHT = 1;
export const GRAB_BY_VEHICLES = 2;

/** The payment method code ("pay_option_type") of payment on unloading; any other is on the receipt. */
export const PAY_ON_UNLOADING = 1;

/** Price unit texts by code; other codes have none. */
export function priceUnitText(code: number | undefined): string {
  switch (code) {
    case PRICE_UNIT_TON:
      return '元/吨';
    case PRICE_UNIT_PIECE:
      return '元/件';
    case PRICE_UNIT_ITEM:
      return '元/个';
    case PRICE_UNIT_TRIP:
      return '元/趟';
    default:
      return '';
  }
}

/** The loss terms of an order or a waybill, as they come in its records. */
export interface LossTerms {
  lossLimit?: string | number;
  lossPrice?: string | number;
  lossPriceUnit?: number;
}

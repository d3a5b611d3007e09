/*
 * What a trip should pay, worked out on the phone before the platform settles it: the freight
 * before an order is taken, and the loss deduction and the amount while the unloaded weight is
 * typed. The arithmetic is the platform's settlement step by step (the same operations in the same
 * order, the same rounding to cents), so that the expectation and the settled amount agree to the
 * cent; a test runs one table of cases through both.
 */
import {
  GRAB_BY_VEHICLES,
  PRICE_UNIT_ITEM,
  PRICE_UNIT_PIECE,
  PRICE_UNIT_TON,
  PRICE_UNIT_TRIP,
  priceUnitText,
} from './cargo_terms';
import type { OrderDetail } from './order_detail';
import { parseReal } from './record';
import type { ShippingDetail } from './shipping_detail';
import { valueText } from './values';

/** A record member as a number: a number as it came, a text read as one; none for anything else. */
export function amountOf(value: string | number | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseReal(value);
  return undefined;
}

/*
 * What went missing, in whole kilograms as the platform counts it: the bare difference is not exact
 * (10 - 9.7 is 0.3000000000000007), which would put a shortfall of exactly the loss limit beyond it.
 */
const shortfall = (loadNum: number, unloadNum: number): number =>
  Math.max(0, Math.round((loadNum - unloadNum) * 1000) / 1000);

/** Rounded to cents as the platform rounds. */
export const cents = (n: number): number => Math.round(n * 100) / 100;

/** The terms a settlement is worked from: the price and its unit, the loss limit and price. */
export interface SettlementTerms {
  price: number;
  priceUnit: number | undefined;
  /** Tonnes that may go missing without a deduction; 0 means no deduction at all. */
  lossLimit: number;
  lossPrice: number;
  lossPriceUnit: number | undefined;
}

export interface ExpectedAmounts {
  /** The freight for the loaded quantity (or the trip). */
  loadAmount: number;
  /** The deduction for what went missing beyond the limit; never more than the freight. */
  lossAmount: number;
  /** What is paid: the freight less the deduction. */
  actualAmount: number;
  /** The unloaded weight falls short of the loaded one by more than the loss limit. */
  beyondLimit: boolean;
}

/**
 * The amounts the platform will settle for `loadNum` tonnes loaded and `unloadNum` unloaded: the
 * price per tonne (piece, unit) times the loaded quantity, or once per trip; what went missing
 * beyond the loss limit at the loss price per tonne, or once for a per-trip loss price.
 */
export function expectedAmounts(terms: SettlementTerms, loadNum: number, unloadNum: number): ExpectedAmounts {
  const load = terms.priceUnit === PRICE_UNIT_TRIP ? terms.price : terms.price * loadNum;
  const missing = shortfall(loadNum, unloadNum);
  const excess = terms.lossLimit > 0 ? Math.max(0, missing - terms.lossLimit) : 0;
  let loss = 0;
  if (excess > 0) loss = terms.lossPriceUnit === PRICE_UNIT_TRIP ? terms.lossPrice : excess * terms.lossPrice;
  const loadAmount = cents(load);
  const lossAmount = cents(Math.min(loss, loadAmount));
  return {
    loadAmount,
    lossAmount,
    actualAmount: cents(loadAmount - lossAmount),
    beyondLimit: terms.lossLimit > 0 && missing > terms.lossLimit,
  };
}

/** The loss rule in words, as the unloading page explains the deduction. */
export function lossRuleText(terms: SettlementTerms): string {
  if (!(terms.lossLimit > 0)) return '本单无扣损，实收即运费';
  const limit = `装卸差超过${terms.lossLimit}吨时`;
  if (terms.lossPriceUnit === PRICE_UNIT_TRIP)
    return `${limit}，扣损${terms.lossPrice}元（按趟），不超过运费`;
  const unit = priceUnitText(terms.lossPriceUnit) || '元/吨';
  return `${limit}，超出部分按${terms.lossPrice}${unit}扣损，不超过运费`;
}

/**
 * What the order detail says a trip should pay before it is taken: an amount only where the order
 * fixes it, else the rule in words. Never a figure the order does not give.
 */
export interface FreightEstimate {
  /** The expected freight of this driver's trip, when the order fixes it. */
  amount?: number;
  /** How `amount` comes about ("120元/吨 × 30吨"), or the rule when there is no amount. */
  basis: string;
  /** The rule beside an amount worked from the driver's own vehicle (a shared order). */
  rule?: string;
}

/** An order several vehicles share, priced per tonne: what one vehicle earns depends on its load. */
export function sharedPerTonne(detail: OrderDetail): boolean {
  return (
    detail.carGrabProgramme === GRAB_BY_VEHICLES &&
    (detail.cargoInfo?.totalCarNum ?? 1) > 1 &&
    detail.cargoInfo?.priceUnit === PRICE_UNIT_TON
  );
}

/**
 * The expected freight of an order for one vehicle: the price times the weight for a per-tonne order
 * one vehicle carries, the price for a per-trip order; for a per-tonne order several vehicles share,
 * the rule and what the driver's vehicle earns at its rated load (`ratedLoad`, when known, and no
 * more than the whole weight); for a per-piece or per-unit order the rule alone.
 */
export function estimateFreight(detail: OrderDetail, ratedLoad?: number): FreightEstimate {
  const c = detail.cargoInfo;
  const price = amountOf(c?.price);
  const priceText = valueText(c?.price);
  if (price === undefined || !(price > 0)) return { basis: '运费以实际结算为准' };
  const unit = c?.priceUnit;
  if (unit === PRICE_UNIT_TRIP) return { amount: cents(price), basis: `一趟${priceText}元` };
  if (unit === PRICE_UNIT_PIECE || unit === PRICE_UNIT_ITEM) {
    return { basis: `按实际数量 × ${priceText}${priceUnitText(unit)}结算` };
  }
  if (unit !== PRICE_UNIT_TON) return { basis: '运费以实际结算为准' };

  const rule = `按实际装货吨位 × ${priceText}元/吨结算`;
  const weight = amountOf(detail.cargoWeight);
  if (weight === undefined || !(weight > 0)) return { basis: rule };
  if (!sharedPerTonne(detail))
    return { amount: cents(price * weight), basis: `${priceText}元/吨 × ${valueText(detail.cargoWeight)}吨` };
  const sharedRule = `${c?.totalCarNum}辆车分装${valueText(detail.cargoWeight)}吨，${rule}`;
  if (ratedLoad === undefined || !(ratedLoad > 0)) return { basis: sharedRule };
  const load = Math.min(ratedLoad, weight);
  return { amount: cents(price * load), basis: `按您车辆核定载重${load}吨计`, rule: sharedRule };
}

/**
 * The settlement terms of a waybill: the price and its unit from its goods, the loss terms from its
 * progress record (the goods' as a fallback). None when a figure the settlement needs is missing.
 */
export function waybillTerms(detail: ShippingDetail | undefined): SettlementTerms | undefined {
  const c = detail?.cargoInfo;
  const o = detail?.orderInfo;
  const price = amountOf(c?.price);
  const lossLimit = amountOf(o?.lossLimit ?? c?.lossLimit);
  const lossPrice = amountOf(o?.lossPrice ?? c?.lossPrice) ?? (lossLimit === 0 ? 0 : undefined);
  if (price === undefined || lossLimit === undefined || lossPrice === undefined) return undefined;
  return {
    price,
    priceUnit: c?.priceUnit,
    lossLimit,
    lossPrice,
    lossPriceUnit: o?.lossPriceUnit ?? c?.lossPriceUnit,
  };
}

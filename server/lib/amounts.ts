/* Settlement amounts of a waybill from the order's terms and the reported weights. */
import { PRICE_UNIT_TRIP } from './codes';

export interface Terms {
  price: number;
  price_unit: number;
  loss_limit: number;
  loss_price: number;
  loss_price_unit: number;
}

export interface Amounts {
  load_amount: number;
  loss_amount: number;
  actual_amount: number;
}

const cents = (n: number) => Math.round(n * 100) / 100;

/*
 * What went missing, in whole kilograms: weights come with at most three decimals, and the bare
 * difference is not exact (10 - 9.7 is 0.3000000000000007), which would put a shortfall of exactly
 * the loss limit beyond it.
 */
const shortfall = (loadNum: number, unloadNum: number) =>
  Math.max(0, Math.round((loadNum - unloadNum) * 1000) / 1000);

/**
 * Freight: price per tonne, piece or unit times the loaded quantity, or the price once per trip.
 * Loss: what went missing between loading and unloading beyond the loss limit, charged at the loss
 * price per tonne (or once, for a per-trip loss price). A loss limit of 0 means no deduction at all.
 */
export function computeAmounts(terms: Terms, loadNum: number, unloadNum: number): Amounts {
  const load = terms.price_unit === PRICE_UNIT_TRIP ? terms.price : terms.price * loadNum;
  const missing = shortfall(loadNum, unloadNum);
  const excess = terms.loss_limit > 0 ? Math.max(0, missing - terms.loss_limit) : 0;
  let loss = 0;
  if (excess > 0)
    loss = terms.loss_price_unit === PRICE_UNIT_TRIP ? terms.loss_price : excess * terms.loss_price;
  const load_amount = cents(load);
  const loss_amount = cents(Math.min(loss, load_amount));
  return { load_amount, loss_amount, actual_amount: cents(load_amount - loss_amount) };
}

/** Whether the unloaded weight falls short of the loaded one by more than the loss limit. */
export function lossBeyondLimit(terms: Terms, loadNum: number, unloadNum: number): boolean {
  return terms.loss_limit > 0 && shortfall(loadNum, unloadNum) > terms.loss_limit;
}

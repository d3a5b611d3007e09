/*
 * Weights typed off a weighbridge ticket. The pages refuse what no ticket can say before anything is
 * sent, and warn, without refusing, about what a ticket may say but is likely a slip.
 */
import { GRAB_BY_VEHICLES } from './cargo_terms';
import { amountOf } from './freight';
import type { ShippingDetail } from './shipping_detail';

/** The most one vehicle's ticket can show, in tonnes. */
export const MAX_TONNES = 100;

/** The refusal of a weight that is not above 0, has more than 3 decimals, or is above `MAX_TONNES`. */
export const WEIGHT_REFUSED = '请输入正确的吨位（0–100吨）';

/*
 * "Far above" the order's weight per vehicle: more than a fifth over it. A ticket's net weight
 * differs from the order's by a few per cent (moisture, a fuller load); a fifth over is what typing
 * the gross weight instead of the net gives on a usual load (the tare of a tractor and trailer is
 * 12–17 t on 30–35 t of goods), and a slipped decimal point or an extra digit gives ten times over.
 */
export const FAR_ABOVE_RATIO = 1.2;

const WEIGHT = /^\d+(?:\.\d{1,3})?$/;

/** The tonnes of a typed weight (blanks around it aside), or none when it is not one to send. */
export function parseWeight(text: string): number | undefined {
  const t = text.trim();
  if (!WEIGHT.test(t)) return undefined;
  const tonnes = Number(t);
  return tonnes > 0 && tonnes <= MAX_TONNES ? tonnes : undefined;
}

/** `WEIGHT_REFUSED` for a text that is not a weight to send, else none. */
export function weightProblem(text: string): string | undefined {
  return parseWeight(text) === undefined ? WEIGHT_REFUSED : undefined;
}

/** Tonnes one vehicle carries on this waybill's order, as the platform counts it; none when unknown. */
export function loadPerVehicle(detail: ShippingDetail | undefined): number | undefined {
  const weight = amountOf(detail?.orderInfo?.cargoWeight);
  if (weight === undefined || !(weight > 0)) return undefined;
  const cars = detail?.cargoInfo?.totalCarNum ?? 1;
  const share =
    detail?.orderInfo?.carGrabProgramme === GRAB_BY_VEHICLES ? weight / Math.max(1, cars) : weight;
  return Math.round(share * 100) / 100;
}

/** A warning for a loaded weight far above the order's weight per vehicle, else none. */
export function loadWarning(loaded: number | undefined, perVehicle: number | undefined): string | undefined {
  if (loaded === undefined || perVehicle === undefined) return undefined;
  if (loaded <= perVehicle * FAR_ABOVE_RATIO) return undefined;
  return `装货吨位比货源每车吨位（${perVehicle}吨）高出两成以上，请核对填写的是否为净重`;
}

/** A warning for an unloaded weight above the loaded one, else none. */
export function unloadWarning(unloaded: number | undefined, loaded: number | undefined): string | undefined {
  if (unloaded === undefined || loaded === undefined || unloaded <= loaded) return undefined;
  return `卸货吨位高于装货吨位（${loaded}吨），请核对榜单`;
}

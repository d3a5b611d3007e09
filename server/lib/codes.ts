/*
 * The platform's codes as it sends and reads them. The app names the same codes in its own model;
 * the simulator keeps its own copy so that it never depends on the app's code.
 */

/** Review status ("audit_status"); any other value is a failed review. */
export const AUDIT_NONE = 0;
export const AUDIT_WAITING = 10;
export const AUDIT_APPROVED = 20;

/** Verification progress (the driver's "status", sent at sign-in as "driver_status"). */
export const PROGRESS_NONE = 0;
/** Submitted for review, or approved: the sign-in opens the home tabs. */
export const PROGRESS_SUBMITTED = 1;
export const PROGRESS_IDENTITY = 10;
export const PROGRESS_DOCUMENTS = 20;

/** Price unit codes ("price_unit", "loss_price_unit"). */
export const PRICE_UNIT_TON = 1;
export const PRICE_UNIT_PIECE = 2;
export const PRICE_UNIT_ITEM = 3;
/** A price for the whole trip, not per ton. */
export const PRICE_UNIT_TRIP = 4;

/** Acceptance scheme codes ("car_grab_programme"): by the load weight, or by a number of vehicles. */
export const GRAB_BY_WEIGHT = 1;
export const GRAB_BY_VEHICLES = 2;

/** Payment method codes ("pay_option_type"). */
export const PAY_ON_UNLOADING = 1;
export const PAY_ON_RECEIPT = 2;

/** The order flags "is_order_driver" (this driver took it) and "subscribled" (its route is subscribed). */
export const FLAG_SET = 1;
export const FLAG_UNSET = 0;

/** The waybill's "pay_status" once the freight is paid. */
export const PAY_STATUS_PAID = 1;

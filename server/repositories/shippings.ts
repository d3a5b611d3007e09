/*
 * Stores waybills and the payments made for them. A waybill is inserted once and then moves from
 * stage to stage through `advance`, which puts the expected current stage into the UPDATE itself,
 * so the check and the change are one step. Payments are only inserted and read back by their
 * trade number.
 */
import type { Database } from 'better-sqlite3';

import { STAGE_CANCELLED } from '../lib/stages';

export interface ShippingRow {
  shipping_no: string;
  order_no: string;
  driver_uuid: string;
  global_status: number;
  pay_status: number;
  start_time: string;
  load_time: string;
  unload_time: string;
  payment_time: string;
  end_time: string;
  load_num: string;
  load_pic: string;
  unload_num: string;
  unload_pic: string;
  bank_id: number | null;
  remark_cancel: string;
  load_amount: number | null;
  loss_amount: number | null;
  actual_amount: number | null;
  amount_created_at: string;
  amount_updated_at: string;
  created_at: string;
  updated_at: string;
}

export type ShippingChanges = Partial<
  Omit<ShippingRow, 'shipping_no' | 'order_no' | 'driver_uuid' | 'created_at'>
>;

/**
 * `ShippingChanges` is gone at run time, while `advance` writes the key names into its SQL, so
 * this set is the run-time check. It must list the same columns as that type: a column missing
 * here makes `advance` throw.
 */
const UPDATABLE = new Set<string>([
  'global_status',
  'pay_status',
  'start_time',
  'load_time',
  'unload_time',
  'payment_time',
  'end_time',
  'load_num',
  'load_pic',
  'unload_num',
  'unload_pic',
  'bank_id',
  'remark_cancel',
  'load_amount',
  'loss_amount',
  'actual_amount',
  'amount_created_at',
  'amount_updated_at',
  'updated_at',
]);

export class ShippingRepository {
  constructor(private readonly db: Database) {}

  get(shippingNo: string): ShippingRow | undefined {
    return this.db.prepare('SELECT * FROM shippings WHERE shipping_no = ?').get(shippingNo) as
      ShippingRow | undefined;
  }

  insert(
    row: Pick<ShippingRow, 'shipping_no' | 'order_no' | 'driver_uuid' | 'start_time' | 'created_at'> &
      ShippingChanges,
  ): void {
    // The default comes before the spread, so an `updated_at` in `row` wins over the creation
    // time. Columns left out of `row` are not named in the INSERT and get the table's defaults.
    const full = { updated_at: row.created_at, ...row };
    const names = Object.keys(full);
    this.db
      .prepare(`INSERT INTO shippings (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run(full);
  }

  /**
   * Changes a waybill only while it is still in `from`, so two requests racing for the same step
   * cannot both pass. Returns whether it changed.
   */
  advance(shippingNo: string, from: readonly number[], changes: ShippingChanges): boolean {
    // `changes` needs at least one column, as SET cannot be empty. `updated_at` is not filled in
    // here; the caller passes it along with the rest.
    const names = Object.keys(changes);
    for (const n of names) if (!UPDATABLE.has(n)) throw new Error(`not an updatable waybill column: ${n}`);
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    const marks = from.map((_, i) => `@from${i}`).join(', ');
    const params: Record<string, unknown> = { ...changes, shipping_no: shippingNo };
    from.forEach((s, i) => (params[`from${i}`] = s));
    return (
      this.db
        .prepare(
          `UPDATE shippings SET ${sets} WHERE shipping_no = @shipping_no AND global_status IN (${marks})`,
        )
        .run(params).changes === 1
    );
  }

  listForDriver(
    driver: string,
    statuses: readonly number[],
    page: { limit: number; offset: number },
  ): ShippingRow[] {
    // One placeholder per status, so the arguments must follow in the same order: driver,
    // statuses, limit, offset.
    const marks = statuses.map(() => '?').join(', ');
    return this.db
      .prepare(
        `SELECT * FROM shippings WHERE driver_uuid = ? AND global_status IN (${marks})
          ORDER BY created_at DESC, shipping_no DESC LIMIT ? OFFSET ?`,
      )
      .all(driver, ...statuses, page.limit, page.offset) as ShippingRow[];
  }

  /**
   * Only a cancelled waybill leaves the driver free of the order; one that ran to its end still
   * counts here.
   */
  hasLive(driver: string, orderNo: string): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM shippings WHERE driver_uuid = ? AND order_no = ? AND global_status <> ${STAGE_CANCELLED}`,
        )
        .get(driver, orderNo) !== undefined
    );
  }

  /** Every waybill with its driver's number, newest first, for the operator console. */
  all(phone?: string): (ShippingRow & { driver_phone: string })[] {
    // The inner join leaves out a waybill whose driver has no row. Without a phone the WHERE
    // clause disappears and the statement has no parameter, hence the two calls below; an empty
    // string still filters.
    const sql = `SELECT s.*, d.phone AS driver_phone FROM shippings s JOIN drivers d ON d.uuid = s.driver_uuid
      ${phone === undefined ? '' : 'WHERE d.phone = ?'} ORDER BY s.created_at DESC, s.shipping_no DESC`;
    const stmt = this.db.prepare(sql);
    return (phone === undefined ? stmt.all() : stmt.all(phone)) as (ShippingRow & { driver_phone: string })[];
  }
}

export interface PaymentRow {
  out_trade_no: string;
  order_no: string;
  driver_uuid: string;
  shipping_no: string;
  amount: number;
  created_at: string;
}

export class PaymentRepository {
  constructor(private readonly db: Database) {}

  insert(p: PaymentRow): void {
    this.db
      .prepare(
        'INSERT INTO payments (out_trade_no, order_no, driver_uuid, shipping_no, amount, created_at) VALUES (@out_trade_no, @order_no, @driver_uuid, @shipping_no, @amount, @created_at)',
      )
      .run(p);
  }

  get(outTradeNo: string): PaymentRow | undefined {
    return this.db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo) as
      PaymentRow | undefined;
  }
}

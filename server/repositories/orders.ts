import type { Database } from 'better-sqlite3';

import { ENDED_STAGES } from '../lib/stages';

export interface OrderRow {
  rowid: number;
  order_no: string;
  owner_company_name: string;
  sender_uuid: string;
  sender_name: string;
  sender_phone: string;
  receiver_uuid: string;
  receiver_name: string;
  receiver_phone: string;
  src_province_code: string;
  src_city_code: string;
  src_district_code: string;
  src_address: string;
  dst_province_code: string;
  dst_city_code: string;
  dst_district_code: string;
  dst_address: string;
  cargo_type: string;
  cargo_weight: number;
  car_grab_programme: number;
  total_car_num: number;
  shipping_car_num: number;
  price: number;
  price_unit: number;
  price_desc: string;
  loss_limit: number;
  loss_price: number;
  loss_price_unit: number;
  pay_option_type: number;
  driver_day: number;
  driver_hourse: number;
  msg_fee: number;
  order_remark: string;
  car_model: string;
  car_box: string;
  car_length: string;
  driving_distance: number;
  line_distance: number;
  start_time: string;
  end_time: string;
  can_load_time: string;
  created_at: string;
}

export type NewOrder = Omit<OrderRow, 'rowid' | 'shipping_car_num'> & { shipping_car_num?: number };

/** One end of a list filter: an area code at its level (1 province, 2 city, 3 district). */
export interface AreaFilter {
  level: 1 | 2 | 3;
  code: string;
}

const COLUMN: Record<'src' | 'dst', Record<1 | 2 | 3, string>> = {
  src: { 1: 'src_province_code', 2: 'src_city_code', 3: 'src_district_code' },
  dst: { 1: 'dst_province_code', 2: 'dst_city_code', 3: 'dst_district_code' },
};

/*
 * An order is on offer while it has vehicles left; the driver also keeps seeing the orders they
 * are still working a waybill on, so their card can say it is taken.
 */
const VISIBLE = `(o.shipping_car_num < o.total_car_num OR EXISTS (
  SELECT 1 FROM shippings s WHERE s.order_no = o.order_no AND s.driver_uuid = @driver
    AND s.global_status NOT IN (${ENDED_STAGES.join(', ')})))`;

export class OrderRepository {
  constructor(private readonly db: Database) {}

  get(orderNo: string): OrderRow | undefined {
    return this.db.prepare('SELECT rowid, * FROM orders WHERE order_no = ?').get(orderNo) as
      OrderRow | undefined;
  }

  insert(o: NewOrder): void {
    const row = { shipping_car_num: 0, ...o };
    const names = Object.keys(row);
    this.db
      .prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run(row);
  }

  /**
   * The highest serial of the order numbers made of `prefix` and `width` digits, 0 when there is
   * none yet; new numbers continue from it.
   */
  lastSerial(prefix: string, width: number): number {
    const row = this.db
      .prepare(
        `SELECT MAX(CAST(substr(order_no, @from) AS INTEGER)) AS n FROM orders
          WHERE substr(order_no, 1, @size) = @prefix AND length(order_no) = @length
            AND substr(order_no, @from) NOT GLOB '*[^0-9]*'`,
      )
      .get({ prefix, size: prefix.length, from: prefix.length + 1, length: prefix.length + width }) as {
      n: number | null;
    };
    return row.n ?? 0;
  }

  /** Orders on offer to a driver, filtered by area, newest or oldest first. */
  list(
    driver: string,
    filter: { src?: AreaFilter; dst?: AreaFilter; newestFirst: boolean },
    page: { limit: number; offset: number },
  ): OrderRow[] {
    const where = [VISIBLE];
    const params: Record<string, unknown> = { driver, limit: page.limit, offset: page.offset };
    for (const end of ['src', 'dst'] as const) {
      const f = filter[end];
      if (!f) continue;
      where.push(`o.${COLUMN[end][f.level]} = @${end}`);
      params[end] = f.code;
    }
    const order = filter.newestFirst ? 'DESC' : 'ASC';
    return this.db
      .prepare(
        `SELECT o.rowid, o.* FROM orders o WHERE ${where.join(' AND ')}
          ORDER BY o.created_at ${order}, o.order_no ${order} LIMIT @limit OFFSET @offset`,
      )
      .all(params) as OrderRow[];
  }

  /** Every order on offer to a driver, newest first (the subscribed-route list filters them further). */
  visible(driver: string): OrderRow[] {
    return this.db
      .prepare(
        `SELECT o.rowid, o.* FROM orders o WHERE ${VISIBLE} ORDER BY o.created_at DESC, o.order_no DESC`,
      )
      .all({ driver }) as OrderRow[];
  }

  /** The latest orders of every driver's view, newest first, for the operator console. */
  recent(limit: number): OrderRow[] {
    return this.db
      .prepare('SELECT rowid, * FROM orders ORDER BY created_at DESC, order_no DESC LIMIT ?')
      .all(limit) as OrderRow[];
  }

  /** Books one vehicle of the order; false when none is left. */
  takeVehicle(orderNo: string): boolean {
    return (
      this.db
        .prepare(
          'UPDATE orders SET shipping_car_num = shipping_car_num + 1 WHERE order_no = ? AND shipping_car_num < total_car_num',
        )
        .run(orderNo).changes === 1
    );
  }

  releaseVehicle(orderNo: string): void {
    this.db
      .prepare(
        'UPDATE orders SET shipping_car_num = shipping_car_num - 1 WHERE order_no = ? AND shipping_car_num > 0',
      )
      .run(orderNo);
  }

  notice(name: string): string | undefined {
    return (
      this.db.prepare('SELECT html FROM notices WHERE name = ?').get(name) as { html: string } | undefined
    )?.html;
  }

  setNotice(name: string, html: string): void {
    this.db
      .prepare(
        'INSERT INTO notices (name, html) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET html = excluded.html',
      )
      .run(name, html);
  }
}

/*
 * Keeps the routes a driver subscribes to, each a pair of source and destination area codes with a
 * display address for each end. The codes identify a route and the addresses are only text
 * attached to it, so `add` either refreshes an existing row or inserts a new one. `srcOf` and
 * `dstOf` turn the flat columns back into the area shape that `add` takes its ends in.
 */
import type { Database } from 'better-sqlite3';

import type { AreaCodes } from '../lib/areas';

export interface RouteRow {
  id: number;
  driver_uuid: string;
  status: number;
  src_province_code: string;
  src_city_code: string;
  src_district_code: string;
  src_address: string;
  dst_province_code: string;
  dst_city_code: string;
  dst_district_code: string;
  dst_address: string;
  created_at: string;
  updated_at: string;
}

export const srcOf = (r: RouteRow): AreaCodes => ({
  province: r.src_province_code,
  city: r.src_city_code,
  district: r.src_district_code,
});

export const dstOf = (r: RouteRow): AreaCodes => ({
  province: r.dst_province_code,
  city: r.dst_city_code,
  district: r.dst_district_code,
});

export class RouteRepository {
  constructor(private readonly db: Database) {}

  /**
   * Newest subscription first, by id; `all` returns the same rows unpaged and in the opposite
   * order.
   */
  list(driver: string, page: { limit: number; offset: number }): RouteRow[] {
    return this.db
      .prepare('SELECT * FROM routes WHERE driver_uuid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(driver, page.limit, page.offset) as RouteRow[];
  }

  all(driver: string): RouteRow[] {
    return this.db
      .prepare('SELECT * FROM routes WHERE driver_uuid = ? ORDER BY id')
      .all(driver) as RouteRow[];
  }

  /** Subscribes a route; the same two ends again only refresh the addresses. Returns the route's id. */
  add(
    driver: string,
    src: AreaCodes & { address: string },
    dst: AreaCodes & { address: string },
    now: string,
  ): { id: number; created: boolean } {
    // All six codes must be equal for a match. A whole city and one district of it differ in the
    // district code, so they count as two routes.
    const same = this.db
      .prepare(
        `SELECT id FROM routes WHERE driver_uuid = ? AND src_province_code = ? AND src_city_code = ? AND src_district_code = ?
           AND dst_province_code = ? AND dst_city_code = ? AND dst_district_code = ?`,
      )
      .get(driver, src.province, src.city, src.district, dst.province, dst.city, dst.district) as
      { id: number } | undefined;
    // `created_at` and the id stay as they were, and `created: false` lets the caller word its
    // answer differently.
    if (same) {
      this.db
        .prepare('UPDATE routes SET src_address = ?, dst_address = ?, updated_at = ? WHERE id = ?')
        .run(src.address, dst.address, now, same.id);
      return { id: same.id, created: false };
    }
    const id = this.db
      .prepare(
        `INSERT INTO routes (driver_uuid, src_province_code, src_city_code, src_district_code, src_address,
           dst_province_code, dst_city_code, dst_district_code, dst_address, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        driver,
        src.province,
        src.city,
        src.district,
        src.address,
        dst.province,
        dst.city,
        dst.district,
        dst.address,
        now,
        now,
      ).lastInsertRowid;
    return { id: Number(id), created: true };
  }

  /** Deletes one of the driver's own routes; false when they have none of that id. */
  delete(driver: string, id: number): boolean {
    // The driver is part of the condition, so one statement both checks ownership and deletes.
    return (
      this.db.prepare('DELETE FROM routes WHERE driver_uuid = ? AND id = ?').run(driver, id).changes === 1
    );
  }
}

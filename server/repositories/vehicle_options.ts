/*
 * Holds the selectable vehicle options and the schemes that combine a model, a box and a length. A
 * scheme stores only option ids, so `schemeFor` can reuse one row for equal choices, and `scheme`
 * joins the options back in to get their text. Changing an option's value therefore changes what
 * existing schemes show.
 */
import type { Database } from 'better-sqlite3';

export interface SiteOption {
  site_id: number;
  site_type: number;
  site_key: string;
  site_value: string;
}

export interface Scheme {
  car_scheme_id: number;
  /**
   * Null means no choice was made for this part; the matching text below then reads as an empty
   * string.
   */
  model_site_id: number | null;
  box_site_id: number | null;
  length_site_id: number | null;
  car_model: string;
  car_box: string;
  car_length: string;
}

export class VehicleOptionRepository {
  constructor(private readonly db: Database) {}

  /**
   * Without a type, options come grouped by type; within a type `sort` decides and `site_id`
   * settles ties.
   */
  list(siteType?: number): SiteOption[] {
    const cols = 'site_id, site_type, site_key, site_value';
    return (
      siteType === undefined
        ? this.db.prepare(`SELECT ${cols} FROM site_options ORDER BY site_type, sort, site_id`).all()
        : this.db
            .prepare(`SELECT ${cols} FROM site_options WHERE site_type = ? ORDER BY sort, site_id`)
            .all(siteType)
    ) as SiteOption[];
  }

  option(siteId: number): SiteOption | undefined {
    return this.db
      .prepare('SELECT site_id, site_type, site_key, site_value FROM site_options WHERE site_id = ?')
      .get(siteId) as SiteOption | undefined;
  }

  addOption(o: SiteOption, sort: number): void {
    this.db
      .prepare(
        'INSERT INTO site_options (site_id, site_type, site_key, site_value, sort) VALUES (?, ?, ?, ?, ?)',
      )
      .run(o.site_id, o.site_type, o.site_key, o.site_value, sort);
  }

  /** The scheme of these three choices, made once and reused. */
  schemeFor(model: number | null, box: number | null, length: number | null, now: string): number {
    // `IS` matches null with null, where `=` would not. With `=`, the choices (3, null, null)
    // would never find their own row, and each call would insert another scheme.
    const found = this.db
      .prepare(
        'SELECT car_scheme_id FROM car_schemes WHERE model_site_id IS ? AND box_site_id IS ? AND length_site_id IS ?',
      )
      .get(model, box, length) as { car_scheme_id: number } | undefined;
    if (found) return found.car_scheme_id;
    return Number(
      this.db
        .prepare(
          'INSERT INTO car_schemes (model_site_id, box_site_id, length_site_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(model, box, length, now).lastInsertRowid,
    );
  }

  /**
   * The left joins keep a scheme whose choice is null or whose option row is gone; an inner join
   * would drop the whole scheme.
   */
  scheme(id: number): Scheme | undefined {
    return this.db
      .prepare(
        `SELECT s.car_scheme_id, s.model_site_id, s.box_site_id, s.length_site_id,
                COALESCE(m.site_value, '') AS car_model, COALESCE(b.site_value, '') AS car_box,
                COALESCE(l.site_value, '') AS car_length
           FROM car_schemes s
           LEFT JOIN site_options m ON m.site_id = s.model_site_id
           LEFT JOIN site_options b ON b.site_id = s.box_site_id
           LEFT JOIN site_options l ON l.site_id = s.length_site_id
          WHERE s.car_scheme_id = ?`,
      )
      .get(id) as Scheme | undefined;
  }
}

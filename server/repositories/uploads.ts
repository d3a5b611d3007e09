/*
 * Reads and writes two SQLite tables over one shared connection: a row for each stored picture,
 * and document readings kept as JSON text per image type and side. Every call prepares its
 * statement and runs it synchronously, so a database error is thrown straight to the caller.
 */
import type { Database } from 'better-sqlite3';

export interface UploadRow {
  name: string;
  ext: string;
  md5: string;
  size: number;
  image_type: string;
  created_at: string;
  /** Epoch milliseconds. */
  stored_at: number;
}

export class UploadRepository {
  constructor(private readonly db: Database) {}

  record(u: UploadRow): void {
    // Parameters bind by property name, so a row object that lacks one of the seven fields makes
    // the insert throw.
    this.db
      .prepare(
        'INSERT INTO uploads (name, ext, md5, size, image_type, created_at, stored_at) VALUES (@name, @ext, @md5, @size, @image_type, @created_at, @stored_at)',
      )
      .run(u);
  }

  /** How many pictures were stored after `since` (epoch milliseconds), and their bytes. */
  storedSince(since: number): { count: number; bytes: number } {
    // An aggregate without GROUP BY yields one row even when nothing matches, so the result is
    // never undefined. SUM over no rows is NULL, hence the COALESCE to 0.
    return this.db
      .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE stored_at > ?')
      .get(since) as { count: number; bytes: number };
  }

  get(name: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined;
  }

  /** The canned document reading for a kind and side (1 front or main page, 2 back or second page). */
  reading(imageType: string, side: number): Record<string, unknown> | undefined {
    const row = this.db
      .prepare('SELECT reading FROM ocr_readings WHERE image_type = ? AND side = ?')
      .get(imageType, side) as { reading: string } | undefined;
    return row ? (JSON.parse(row.reading) as Record<string, unknown>) : undefined;
  }

  setReading(imageType: string, side: number, reading: Record<string, unknown>): void {
    this.db
      .prepare(
        'INSERT INTO ocr_readings (image_type, side, reading) VALUES (?, ?, ?) ON CONFLICT (image_type, side) DO UPDATE SET reading = excluded.reading',
      )
      .run(imageType, side, JSON.stringify(reading));
  }
}

import { randomUUID } from 'node:crypto';

import type { Database } from 'better-sqlite3';

/** The document fields a driver submits for verification, as the verification pages name them. */
export const DOCUMENT_FIELDS = [
  'name',
  'card_no',
  'pic_card_front',
  'pic_card_back',
  'xingbie',
  'shixiaoriqi',
  'qianfajiguan',
  'qianfariqi',
  'chushengriqi',
  'zhuzhi',
  'pic_driver_license',
  'pic_driver_license_sub',
  'youxiaoqixian',
  'zhi',
  'zhenghao',
  'chucilingzhengriqi',
  'zhunjiachexing',
  'car_no',
  'pic_car_license',
  'pic_car_license_sub',
  'cargo_weight',
  'zongzhiliang',
  'cheliangshibiedaihao',
  'cheliangleixing',
  'fazhengriqi',
  'suoyouren',
  'shiyongxingzhi',
  'zhuceriqi',
  'zhengxinbianhao',
  'pic_car_no',
  'car_color',
  'transportation_owner_name',
  'transportation_license_number',
  'transportation_vehicle_number',
  'transportation_vehicle_type',
  'transportation_vehicle_size',
  'daolujingyingxukezhenghao',
  'pic_business_license',
] as const;

export type DocumentField = (typeof DOCUMENT_FIELDS)[number];

export type DriverRow = Record<DocumentField, string> & {
  uuid: string;
  phone: string;
  user_type: number;
  status: number;
  audit_status: number;
  audit_des: string;
  avatar: string;
  car_scheme_id: number | null;
  created_at: string;
  updated_at: string;
};

/** Columns a caller may change; anything else in an update is a programming error. */
const UPDATABLE = new Set<string>([
  ...DOCUMENT_FIELDS,
  'status',
  'audit_status',
  'audit_des',
  'avatar',
  'car_scheme_id',
]);

export type DriverChanges = Partial<
  Pick<DriverRow, DocumentField | 'status' | 'audit_status' | 'audit_des' | 'avatar' | 'car_scheme_id'>
>;

export class DriverRepository {
  constructor(private readonly db: Database) {}

  byUuid(uuid: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE uuid = ?').get(uuid) as DriverRow | undefined;
  }

  byPhone(phone: string): DriverRow | undefined {
    return this.db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined;
  }

  all(): DriverRow[] {
    return this.db.prepare('SELECT * FROM drivers ORDER BY created_at, phone').all() as DriverRow[];
  }

  /** Registers a number: nothing submitted yet, so the driver walks the verification pages. */
  create(phone: string, now: string, uuid = randomUUID().replaceAll('-', '')): DriverRow {
    this.db
      .prepare('INSERT INTO drivers (uuid, phone, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(uuid, phone, now, now);
    return this.byUuid(uuid)!;
  }

  update(uuid: string, changes: DriverChanges, now: string): void {
    const names = Object.keys(changes);
    for (const n of names) if (!UPDATABLE.has(n)) throw new Error(`not an updatable driver column: ${n}`);
    if (names.length === 0) return;
    const sets = names.map((n) => `${n} = @${n}`).join(', ');
    this.db.prepare(`UPDATE drivers SET ${sets}, updated_at = @updated_at WHERE uuid = @uuid`).run({
      ...changes,
      updated_at: now,
      uuid,
    });
  }
}

export type SmsEventKind = 'sent' | 'wrong';

export interface IssuedCode {
  code: string;
  expires_at: number;
  /** Wrong codes typed against this code so far. */
  wrong_attempts: number;
}

export class SmsCodeRepository {
  constructor(private readonly db: Database) {}

  /** One code per number: a new request replaces the previous one, with no wrong attempts yet. */
  issue(phone: string, code: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO sms_codes (phone, code, expires_at, wrong_attempts) VALUES (?, ?, ?, 0) ON CONFLICT (phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, wrong_attempts = 0',
      )
      .run(phone, code, expiresAt);
  }

  find(phone: string): IssuedCode | undefined {
    return this.db
      .prepare('SELECT code, expires_at, wrong_attempts FROM sms_codes WHERE phone = ?')
      .get(phone) as IssuedCode | undefined;
  }

  /** Counts a wrong code against the number's current code; returns how many it has taken. */
  countWrong(phone: string): number {
    const row = this.db
      .prepare(
        'UPDATE sms_codes SET wrong_attempts = wrong_attempts + 1 WHERE phone = ? RETURNING wrong_attempts',
      )
      .get(phone) as { wrong_attempts: number } | undefined;
    return row?.wrong_attempts ?? 0;
  }

  /** Every code still valid at `nowMs`, by number, for the operator console. */
  valid(nowMs: number): { phone: string; code: string; expires_at: number }[] {
    return this.db
      .prepare('SELECT phone, code, expires_at FROM sms_codes WHERE expires_at >= ? ORDER BY phone')
      .all(nowMs) as { phone: string; code: string; expires_at: number }[];
  }

  consume(phone: string): void {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }

  /** Notes a code sent or a wrong code typed, and forgets events older than `keepSince`. */
  note(kind: SmsEventKind, phone: string, client: string, at: number, keepSince: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_events WHERE at <= ?').run(keepSince);
      this.db
        .prepare('INSERT INTO sms_events (phone, client, kind, at) VALUES (?, ?, ?, ?)')
        .run(phone, client, kind, at);
    })();
  }

  /** When the events of a kind for a number happened since `since`, oldest first. */
  timesForPhone(kind: SmsEventKind, phone: string, since: number): number[] {
    return this.times('phone', kind, phone, since);
  }

  /** When the events of a kind from a client happened since `since`, oldest first. */
  timesForClient(kind: SmsEventKind, client: string, since: number): number[] {
    return this.times('client', kind, client, since);
  }

  private times(by: 'phone' | 'client', kind: SmsEventKind, key: string, since: number): number[] {
    // `by` is one of two fixed column names, never outside input.
    return (
      this.db
        .prepare(`SELECT at FROM sms_events WHERE ${by} = ? AND kind = ? AND at > ? ORDER BY at`)
        .all(key, kind, since) as { at: number }[]
    ).map((r) => r.at);
  }
}

/*
 * Keeps the drivers' bank cards in the `bank_cards` table. Look-ups, listing and deletion all
 * match on the driver's uuid as well as the card, so an id or number held by another driver finds
 * nothing. `add` is a plain insert that does no look-up of its own; `byNumber` is the way to learn
 * first whether the driver already has that number.
 */
import type { Database } from 'better-sqlite3';

export interface BankCardRow {
  id: number;
  driver_uuid: string;
  driver_name: string;
  driver_phone: string;
  bank_card_no: string;
  bank_branch: string;
  bank_pictures: string;
  bankserialnumber: string;
  created_at: string;
  updated_at: string;
}

export type NewBankCard = Omit<BankCardRow, 'id' | 'created_at' | 'updated_at'>;

export class BankCardRepository {
  constructor(private readonly db: Database) {}

  list(driver: string, page: { limit: number; offset: number }): BankCardRow[] {
    return this.db
      .prepare('SELECT * FROM bank_cards WHERE driver_uuid = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(driver, page.limit, page.offset) as BankCardRow[];
  }

  get(driver: string, id: number): BankCardRow | undefined {
    return this.db.prepare('SELECT * FROM bank_cards WHERE driver_uuid = ? AND id = ?').get(driver, id) as
      BankCardRow | undefined;
  }

  byNumber(driver: string, cardNo: string): BankCardRow | undefined {
    return this.db
      .prepare('SELECT * FROM bank_cards WHERE driver_uuid = ? AND bank_card_no = ?')
      .get(driver, cardNo) as BankCardRow | undefined;
  }

  add(card: NewBankCard, now: string): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO bank_cards (driver_uuid, driver_name, driver_phone, bank_card_no, bank_branch, bank_pictures,
             bankserialnumber, created_at, updated_at)
           VALUES (@driver_uuid, @driver_name, @driver_phone, @bank_card_no, @bank_branch, @bank_pictures,
             @bankserialnumber, @now, @now)`,
        )
        .run({ ...card, now }).lastInsertRowid,
    );
  }

  /**
   * The number must be given exactly as stored, since nothing here strips spaces.
   */
  delete(driver: string, cardNo: string): boolean {
    return (
      this.db.prepare('DELETE FROM bank_cards WHERE driver_uuid = ? AND bank_card_no = ?').run(driver, cardNo)
        .changes > 0
    );
  }
}

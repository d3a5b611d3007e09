import { encodableRecord, integer, text } from './record';

/** One bank card of the driver. */
export class BankCard extends encodableRecord({
  id: integer,
  driver_uuid: text,
  driver_name: text,
  driver_phone: text,
  bank_card_no: text,
  bank_branch: text,
  /** Addresses of the card photos, front side first, joined by ",". */
  bank_pictures: text,
  created_at: text,
  updated_at: text,
  /** The bank's interbank number. */
  bankserialnumber: text,
}) {}

import { encodableRecord, integer, printableRecord, record, text } from './record';

/** The payment started by the information-fee reply. */
export class PayData extends printableRecord({
  /** Trade number to query the payment's result with. */
  out_trade_no: text,
  pay_request: text,
}) {}

/** The whole envelope of the information-fee reply. No encoder; `toString` gives its text form. */
export class PayResp extends printableRecord({
  code: integer,
  msg: text,
  url: text,
  data: record(PayData),
}) {}

export class DataBean extends encodableRecord({
  /** The waybill that the paid order produced. */
  shipping_no: text,
}) {}

/** The whole envelope of the payment-result reply. */
export class PayResultQuery extends encodableRecord({
  msg: text,
  url: text,
  code: integer,
  data: record(DataBean),
}) {}

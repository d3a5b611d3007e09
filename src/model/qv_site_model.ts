import { encodableRecord, text, textForm } from './record';

/** One vehicle option of the vehicle chooser. */
export class QVSiteModel extends encodableRecord({
  /** Sent back when the vehicle scheme is added. */
  site_id: textForm,
  site_key: text,
  site_value: text,
  /** "1" vehicle model, "2" body type, "3" length; "null" when the server sends none. */
  site_type: textForm,
}) {}

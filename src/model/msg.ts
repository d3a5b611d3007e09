import { integer, printableRecord, text } from './record';

/** One platform message. No encoder; `toString` gives its text form. */
export class Msg extends printableRecord({
  /** Sent back when the message is marked read. */
  message_id: integer,
  read: integer,
  content: text,
  created_at: text,
  send_uuid: text,
  title: text,
}) {}

/*
 * Stores the messages shown to a user and tracks whether each has been read. A message enters
 * through `add`, unread unless told otherwise, and `markRead` moves it to `READ` after checking
 * whose it is.
 */
import type { Database } from 'better-sqlite3';

export interface MessageRow {
  message_id: number;
  user_uuid: string;
  send_uuid: string;
  title: string;
  content: string;
  read: number;
  created_at: string;
}

/**
 * The flag starts at 1, so a filter of 0 matches neither state; pass `undefined` to `list` to get
 * both.
 */
export const UNREAD = 1;
export const READ = 2;

export class MessageRepository {
  constructor(private readonly db: Database) {}

  /** The driver's messages, newest first; `read` narrows to one read flag. */
  list(user: string, read: number | undefined, page: { limit: number; offset: number }): MessageRow[] {
    // `message_id` breaks ties between equal timestamps, which keeps pages from overlapping.
    return (
      read === undefined
        ? this.db
            .prepare(
              'SELECT * FROM messages WHERE user_uuid = ? ORDER BY created_at DESC, message_id DESC LIMIT ? OFFSET ?',
            )
            .all(user, page.limit, page.offset)
        : this.db
            .prepare(
              'SELECT * FROM messages WHERE user_uuid = ? AND read = ? ORDER BY created_at DESC, message_id DESC LIMIT ? OFFSET ?',
            )
            .all(user, read, page.limit, page.offset)
    ) as MessageRow[];
  }

  add(user: string, title: string, content: string, createdAt: string, read = UNREAD, sender = ''): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO messages (user_uuid, send_uuid, title, content, read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user, sender, title, content, read, createdAt).lastInsertRowid,
    );
  }

  /** Marks one of the driver's own messages read; false when they have none of that number. */
  markRead(user: string, id: number): boolean {
    // Checking existence separately lets a message that is already read still return true.
    const found = this.db
      .prepare('SELECT 1 FROM messages WHERE user_uuid = ? AND message_id = ?')
      .get(user, id);
    if (!found) return false;
    // This matches on the id alone and relies on the ownership check above.
    this.db.prepare('UPDATE messages SET read = ? WHERE message_id = ?').run(READ, id);
    return true;
  }
}

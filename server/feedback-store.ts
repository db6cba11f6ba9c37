/*
 * Stores feedback in two SQLite tables, one row per entry and one per attached file, linked by the
 * entry's id. Writing puts both in one transaction; reading joins them again but reports the size
 * of each file instead of its bytes.
 */
import type Database from 'better-sqlite3';

export interface FeedbackEntry {
  /**
   * Null when the sender was not signed in.
   */
  userNum: string | null;
  received: number;
  content: string;
  contact: string;
  hasLog: string;
  hasImg: string;
}

export interface FeedbackFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface StoredFeedback {
  id: number;
  userNum: string | null;
  content: string;
  contact: string;
  hasLog: string;
  hasImg: string;
  files: { name: string; type: string; size: number }[];
}

/** What users sent as feedback, with its files. */
export class FeedbackStore {
  constructor(private readonly db: Database.Database) {}

  /** Keeps the entry and its files together; the entry's id. */
  add(entry: FeedbackEntry, files: FeedbackFile[]): number {
    // If any insert throws, the transaction rolls back, so no entry is left with only some of its
    // files.
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('insert into feedback (userNum, received, content, contact, hasLog, hasImg) values (?, ?, ?, ?, ?, ?)')
        .run(entry.userNum, entry.received, entry.content, entry.contact, entry.hasLog, entry.hasImg);
      // The driver types the row id as number or bigint; callers get a number.
      const id = Number(lastInsertRowid);
      const insert = this.db.prepare('insert into feedback_files (feedbackId, seq, name, type, bytes) values (?, ?, ?, ?, ?)');
      files.forEach((f, seq) => insert.run(id, seq, f.name, f.type, f.bytes));
      return id;
    })();
  }

  /** What the server has taken, oldest first (for tests and the maker's own reading). */
  all(): StoredFeedback[] {
    const rows = this.db.prepare('select id, userNum, content, contact, hasLog, hasImg from feedback order by id').all() as Omit<StoredFeedback, 'files'>[];
    // For a blob, length() counts bytes, so the contents are not loaded for a listing.
    const files = this.db.prepare('select name, type, length(bytes) as size from feedback_files where feedbackId = ? order by seq');
    return rows.map((r) => ({ ...r, files: files.all(r.id) as StoredFeedback['files'] }));
  }
}

import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { AccountStore } from './account-store';
import { FeedbackStore } from './feedback-store';
import { LoginStore } from './login-store';
import { migrate } from './store-schema';

export type Row = Record<string, unknown>;

export interface UserRecord {
  userNum: string;
  phone: string | null;
  role: string | null;
  nickname: string | null;
  /** The user's settings as the app sent them (JSON text). */
  setting: string | null;
  created: string;
}

/**
 * A row of a per-user synchronised table as the server keeps it. `stamp` is the device's change
 * stamp and decides which version wins; `seq` is the server's own receipt order and decides which
 * pull sends it.
 */
export interface SyncedRow {
  syncId: number;
  userNum: string;
  createstamp: number;
  stamp: number;
  status: number | null;
  row: string;
  seq: number;
}

/** Where one page of a pull window starts and ends in the receipt order: rows with afterSeq < seq <= untilSeq. */
export interface PullCursor {
  afterSeq: number;
  untilSeq: number;
}

export interface OwnedRow {
  id: number;
  updated: string;
  row: string;
}

// tokens are kept as digests: a copy of the store does not sign anybody in
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A sign-in that has not been used for this long is over: the app asks for a new one. */
const TOKEN_IDLE_MS = 30 * 24 * 3600_000;
// a token's last use is written at most this often, not on every call
const LAST_USE_STEP_MS = 60_000;
/** Usage events older than this are dropped. */
const EVENT_KEEP_MS = 90 * 24 * 3600_000;

/**
 * The server's data: in memory for tests, a SQLite file for `npm start`. Every statement of the
 * server is here or in the store modules it holds (`logins`, `cancellations`, `feedback`, and
 * `CoachStore` and `MentorStudents` over the same database), under one schema and one list of
 * migrations (store-schema.ts). Every value is bound.
 *
 * Moving it to PostgreSQL: most statements carry over; `insert or ignore/replace` becomes
 * `on conflict`, `autoincrement` an identity column, blobs `bytea`, `user_version` a table of its
 * own, and every call becomes async (better-sqlite3's are synchronous). The numbering is the real
 * work: the `max(seq)+1` of sync rows (like the `max(userNum)+1` of new accounts) is safe only because
 * SQLite commits one writer at a time. Under concurrent writers two pushes could take the same
 * number, or one commit a smaller number after a pull has read past it, and that pull would skip the
 * row; a counter row locked per table and user (`select ... for update`, with `seq` then unique per
 * table and user), or an advisory lock around the write, keeps pulls from skipping a row. What the
 * server keeps in memory (process-state.ts) would have to be shared as well.
 */
export class ServerStore {
  readonly db: Database.Database;
  /** Password and WeChat sign-ins. */
  readonly logins: LoginStore;
  /** Accounts that asked to be deleted. */
  readonly cancellations: AccountStore;
  readonly feedback: FeedbackStore;

  constructor(file = ':memory:') {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    migrate(this.db, Date.now());
    this.logins = new LoginStore(this.db);
    this.cancellations = new AccountStore(this.db);
    this.feedback = new FeedbackStore(this.db);
  }

  createUser(fields: { phone?: string; role?: string; nickname?: string }, created: string): UserRecord {
    const { last } = this.db.prepare('select max(cast(userNum as integer)) as last from users').get() as { last: number | null };
    const user: UserRecord = {
      userNum: String((last ?? 10000) + 1),
      phone: fields.phone ?? null,
      role: fields.role ?? null,
      nickname: fields.nickname ?? null,
      setting: null,
      created,
    };
    this.db
      .prepare('insert into users (userNum, phone, role, nickname, setting, created) values (@userNum, @phone, @role, @nickname, @setting, @created)')
      .run(user);
    return user;
  }

  user(userNum: string): UserRecord | undefined {
    return this.db.prepare('select * from users where userNum = ?').get(userNum) as UserRecord | undefined;
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.db.prepare('select * from users where phone = ?').get(phone) as UserRecord | undefined;
  }

  setPhone(userNum: string, phone: string): void {
    this.db.prepare('update users set phone = ? where userNum = ?').run(phone, userNum);
  }

  /** Users whose nickname holds `text` (taken as it is, not as a pattern), in the order of their numbers. */
  usersByNickname(text: string, limit: number, offset: number): UserRecord[] {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.db
      .prepare("select * from users where nickname like ? escape '\\' order by cast(userNum as integer) limit ? offset ?")
      .all(pattern, limit, offset) as UserRecord[];
  }

  issueToken(userNum: string, now: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.transaction(() => {
      this.db.prepare('delete from tokens where lastUsed <= ?').run(now - TOKEN_IDLE_MS);
      this.db.prepare('insert into tokens (hash, userNum, created, lastUsed) values (?, ?, ?, ?)').run(digest(token), userNum, now, now);
    });
    return token;
  }

  /** The user of a token in use; a token idle for 30 days names nobody. */
  userByToken(token: string, now: number): UserRecord | undefined {
    const hash = digest(token);
    const found = this.db
      .prepare('select users.*, tokens.lastUsed as tokenUsed from tokens join users on users.userNum = tokens.userNum where tokens.hash = ?')
      .get(hash) as (UserRecord & { tokenUsed: number }) | undefined;
    if (!found) return undefined;
    const { tokenUsed, ...user } = found;
    if (now - tokenUsed >= TOKEN_IDLE_MS) {
      this.db.prepare('delete from tokens where hash = ?').run(hash);
      return undefined;
    }
    if (now - tokenUsed >= LAST_USE_STEP_MS) this.db.prepare('update tokens set lastUsed = ? where hash = ?').run(now, hash);
    return user;
  }

  /** Ends every sign-in of the account but `kept` (the caller's own, when there is one). */
  endOtherTokens(userNum: string, kept: string | undefined): void {
    this.db.prepare('delete from tokens where userNum = ? and hash != ?').run(userNum, kept === undefined ? '' : digest(kept));
  }

  saveSetting(userNum: string, setting: string): void {
    this.db.prepare('update users set setting = ? where userNum = ?').run(setting, userNum);
  }

  /** Stores usage events (as JSON texts) and drops those past their keeping time. */
  addEvents(userNum: string | null, rows: string[], now: number): void {
    const insert = this.db.prepare('insert into events (userNum, received, row) values (?, ?, ?)');
    this.transaction(() => {
      this.db.prepare('delete from events where received <= ?').run(now - EVENT_KEEP_MS);
      rows.forEach((row) => insert.run(userNum, now, row));
    });
  }

  eventCount(): number {
    return (this.db.prepare('select count(*) as n from events').get() as { n: number }).n;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  findSynced(table: string, userNum: string, createstamp: number): SyncedRow | undefined {
    return this.db
      .prepare('select * from synced_rows where syncTable = ? and userNum = ? and createstamp = ?')
      .get(table, userNum, createstamp) as SyncedRow | undefined;
  }

  /**
   * Inserts or replaces the row of (table, user, createstamp); its server id stays. Every write takes
   * the next place in the receipt order, so the pulls that follow send it whatever its change stamp.
   */
  saveSynced(table: string, userNum: string, createstamp: number, stamp: number, status: number | null, row: string): number {
    const { syncId } = this.db
      .prepare(
        `insert into synced_rows (syncTable, userNum, createstamp, stamp, status, row, seq)
         values (?, ?, ?, ?, ?, ?, (select coalesce(max(seq), 0) + 1 from synced_rows))
         on conflict (syncTable, userNum, createstamp) do update
           set stamp = excluded.stamp, status = excluded.status, row = excluded.row, seq = excluded.seq
         returning syncId`,
      )
      .get(table, userNum, createstamp, stamp, status, row) as { syncId: number };
    return syncId;
  }

  /** Every row of the user's table in receipt order, for tests and tools. */
  allSynced(table: string, userNum: string): SyncedRow[] {
    return this.db.prepare('select * from synced_rows where syncTable = ? and userNum = ? order by seq').all(table, userNum) as SyncedRow[];
  }

  /** The last place in the receipt order of the user's table; 0 when it is empty. */
  lastSeq(table: string, userNum: string): number {
    const { last } = this.db.prepare('select max(seq) as last from synced_rows where syncTable = ? and userNum = ?').get(table, userNum) as {
      last: number | null;
    };
    return last ?? 0;
  }

  /** Up to `limit` rows after `cursor.afterSeq` up to `cursor.untilSeq`, in receipt order. */
  syncedPage(table: string, userNum: string, cursor: PullCursor, limit: number): SyncedRow[] {
    return this.db
      .prepare('select * from synced_rows where syncTable = ? and userNum = ? and seq > ? and seq <= ? order by seq limit ?')
      .all(table, userNum, cursor.afterSeq, cursor.untilSeq, limit) as SyncedRow[];
  }

  /**
   * Notes how far in the receipt order the pull window that ends at the device's `endStamp` reached.
   * Two windows with the same end (two devices, or a retry) keep the smaller: sending a row twice is
   * harmless, skipping one is not.
   */
  saveWindowEnd(table: string, userNum: string, endStamp: number, seq: number, now: number): void {
    this.db
      .prepare(
        `insert into sync_windows (syncTable, userNum, endStamp, seq, created) values (?, ?, ?, ?, ?)
         on conflict (syncTable, userNum, endStamp) do update set seq = min(seq, excluded.seq), created = excluded.created`,
      )
      .run(table, userNum, endStamp, seq, now);
  }

  /** The receipt order that a window ending at the device's `endStamp` reached; undefined when none was noted. */
  windowEnd(table: string, userNum: string, endStamp: number): number | undefined {
    const found = this.db
      .prepare('select seq from sync_windows where syncTable = ? and userNum = ? and endStamp = ?')
      .get(table, userNum, endStamp) as { seq: number } | undefined;
    return found?.seq;
  }

  /** Notes where a page of a window starts; on a clash the earlier start and end are kept, as for window ends. */
  savePageCursor(table: string, userNum: string, window: { start: number; end: number; page: number }, cursor: PullCursor, now: number): void {
    this.db
      .prepare(
        `insert into sync_pages (syncTable, userNum, startStamp, endStamp, page, afterSeq, untilSeq, created) values (?, ?, ?, ?, ?, ?, ?, ?)
         on conflict (syncTable, userNum, startStamp, endStamp, page) do update
           set afterSeq = min(afterSeq, excluded.afterSeq), untilSeq = min(untilSeq, excluded.untilSeq), created = excluded.created`,
      )
      .run(table, userNum, window.start, window.end, window.page, cursor.afterSeq, cursor.untilSeq, now);
  }

  pageCursor(table: string, userNum: string, window: { start: number; end: number; page: number }): PullCursor | undefined {
    return this.db
      .prepare('select afterSeq, untilSeq from sync_pages where syncTable = ? and userNum = ? and startStamp = ? and endStamp = ? and page = ?')
      .get(table, userNum, window.start, window.end, window.page) as PullCursor | undefined;
  }

  /** Drops page cursors and window ends noted before the given times. */
  pruneWindows(pagesBefore: number, windowsBefore: number): void {
    this.db.prepare('delete from sync_pages where created < ?').run(pagesBefore);
    this.db.prepare('delete from sync_windows where created < ?').run(windowsBefore);
  }

  addOwned(table: string, receiver: string | null, updated: string, row: string): number {
    return Number(
      this.db.prepare('insert into owned_rows (syncTable, receiver, updated, row) values (?, ?, ?, ?)').run(table, receiver, updated, row)
        .lastInsertRowid,
    );
  }

  /** Server-owned rows changed after `lastUpdated`; with a receiver, only the rows addressed to it. */
  ownedSince(table: string, receiver: string | null, lastUpdated: string): OwnedRow[] {
    const byReceiver = receiver === null ? '' : ' and receiver = ?';
    const args: unknown[] = receiver === null ? [table, lastUpdated] : [table, lastUpdated, receiver];
    return this.db
      .prepare(`select id, updated, row from owned_rows where syncTable = ? and updated > ?${byReceiver} order by updated, id`)
      .all(...args) as OwnedRow[];
  }

  close(): void {
    this.db.close();
  }
}

import crypto from 'node:crypto';
import Database from 'better-sqlite3';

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

/** A row of a per-user synchronised table as the server keeps it. */
export interface SyncedRow {
  syncId: number;
  userNum: string;
  createstamp: number;
  stamp: number;
  status: number | null;
  row: string;
}

export interface OwnedRow {
  id: number;
  updated: string;
  row: string;
}

const SCHEMA = `
  create table if not exists users (
    userNum text primary key, phone text, role text, nickname text, setting text, created text not null);
  create table if not exists tokens (hash text primary key, userNum text not null, created integer not null, lastUsed integer);
  create table if not exists synced_rows (
    syncId integer primary key autoincrement, syncTable text not null, userNum text not null,
    createstamp integer not null, stamp integer not null, status integer, row text not null,
    unique (syncTable, userNum, createstamp));
  create index if not exists synced_rows_window on synced_rows (syncTable, userNum, stamp);
  create table if not exists owned_rows (
    id integer primary key autoincrement, syncTable text not null, receiver text, updated text not null, row text not null);
  create table if not exists events (id integer primary key autoincrement, userNum text, received integer not null, row text not null);
  create index if not exists events_received on events (received);
`;

// tokens are kept as digests: a copy of the store does not sign anybody in
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** A sign-in that has not been used for this long is over: the app asks for a new one. */
const TOKEN_IDLE_MS = 30 * 24 * 3600_000;
// a token's last use is written at most this often, not on every call
const LAST_USE_STEP_MS = 60_000;
/** Usage events older than this are dropped. */
const EVENT_KEEP_MS = 90 * 24 * 3600_000;

/** The server's data: in memory for tests, a SQLite file for `npm start`. Every value is bound. */
export class ServerStore {
  readonly db: Database.Database;

  constructor(file = ':memory:') {
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    // files written before tokens expired: their tokens count as used when the file is opened
    const columns = this.db.prepare('select name from pragma_table_info(?)').all('tokens') as { name: string }[];
    if (!columns.some((c) => c.name === 'lastUsed')) this.db.exec('alter table tokens add column lastUsed integer');
    this.db.prepare('update tokens set lastUsed = ? where lastUsed is null').run(Date.now());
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

  /** Inserts or replaces the row of (table, user, createstamp); its server id stays. */
  saveSynced(table: string, userNum: string, createstamp: number, stamp: number, status: number | null, row: string): number {
    const { syncId } = this.db
      .prepare(
        `insert into synced_rows (syncTable, userNum, createstamp, stamp, status, row) values (?, ?, ?, ?, ?, ?)
         on conflict (syncTable, userNum, createstamp) do update set stamp = excluded.stamp, status = excluded.status, row = excluded.row
         returning syncId`,
      )
      .get(table, userNum, createstamp, stamp, status, row) as { syncId: number };
    return syncId;
  }

  /** The rows whose change stamp lies in [start, end], oldest change first. */
  syncedWindow(table: string, userNum: string, start: number, end: number, limit: number, offset: number): SyncedRow[] {
    return this.db
      .prepare(
        `select * from synced_rows where syncTable = ? and userNum = ? and stamp >= ? and stamp <= ?
         order by stamp, syncId limit ? offset ?`,
      )
      .all(table, userNum, start, end, limit, offset) as SyncedRow[];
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

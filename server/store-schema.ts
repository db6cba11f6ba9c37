import type Database from 'better-sqlite3';

// Every table of the server, as a new data file gets them. A later change of a table is a new step
// of MIGRATIONS, never an edit here that a file already written would miss.
const SCHEMA = `
  create table if not exists users (
    userNum text primary key, phone text, role text, nickname text, setting text, created text not null);
  create table if not exists tokens (hash text primary key, userNum text not null, created integer not null, lastUsed integer);
  create table if not exists synced_rows (
    syncId integer primary key autoincrement, syncTable text not null, userNum text not null,
    createstamp integer not null, stamp integer not null, status integer, row text not null,
    unique (syncTable, userNum, createstamp));
  create table if not exists sync_windows (
    syncTable text not null, userNum text not null, endStamp integer not null, seq integer not null, created integer not null,
    primary key (syncTable, userNum, endStamp));
  create index if not exists sync_windows_created on sync_windows (created);
  create table if not exists sync_pages (
    syncTable text not null, userNum text not null, startStamp integer not null, endStamp integer not null, page integer not null,
    afterSeq integer not null, untilSeq integer not null, created integer not null,
    primary key (syncTable, userNum, startStamp, endStamp, page));
  create index if not exists sync_pages_created on sync_pages (created);
  create table if not exists owned_rows (
    id integer primary key autoincrement, syncTable text not null, receiver text, updated text not null, row text not null);
  create table if not exists events (id integer primary key autoincrement, userNum text, received integer not null, row text not null);
  create index if not exists events_received on events (received);

  create table if not exists login_passwords (userId text primary key, userNum text not null, salt text not null, hash text not null);
  create table if not exists login_wechat (openid text primary key, userNum text not null);
  create table if not exists account_cancellations (userNum text primary key, requested integer not null);

  create table if not exists user_profiles (
    userNum text primary key, sex text, birthday text, lifeExpectancy integer, city text, cityCode text,
    avatarUrl text, descr text, showCampTa integer);
  create table if not exists camp_tas (userNum text not null, biz text not null, primary key (userNum, biz));
  create table if not exists camp_ta_bindings (
    userNum text not null, biz text not null, taUserNum text not null, bound integer not null, primary key (userNum, biz));
  create table if not exists income_details (
    id integer primary key autoincrement, userNum text not null, descr text, date text, type integer, amount integer not null);
  create index if not exists income_details_user on income_details (userNum, id);
  create table if not exists income_withdrawals (id integer primary key autoincrement, userNum text not null, amount integer not null);
  create table if not exists mentor_student_camp (
    id integer primary key autoincrement, biz text not null, mentorUserNum text not null,
    studentUserNum text not null, created text not null, unique (biz, mentorUserNum, studentUserNum));
  create index if not exists mentor_student_camp_student on mentor_student_camp (studentUserNum, biz);

  create table if not exists feedback (
    id integer primary key autoincrement, userNum text, received integer not null,
    content text not null, contact text not null, hasLog text not null, hasImg text not null);
  create table if not exists feedback_files (
    feedbackId integer not null, seq integer not null, name text not null, type text not null, bytes blob not null,
    primary key (feedbackId, seq));
`;

const hasColumn = (db: Database.Database, table: string, column: string): boolean =>
  (db.prepare('select name from pragma_table_info(?)').all(table) as { name: string }[]).some((c) => c.name === column);

/**
 * The steps that bring a data file to this server's tables, in order; `pragma user_version` counts
 * those a file has had. Files written before the steps were counted are at 0 and hold some of the
 * tables already, so the steps up to 3 check before they change anything.
 */
const MIGRATIONS: ((db: Database.Database, now: number) => void)[] = [
  (db) => db.exec(SCHEMA),
  // files written before tokens expired: their tokens count as used when the file is opened
  (db, now) => {
    if (!hasColumn(db, 'tokens', 'lastUsed')) db.exec('alter table tokens add column lastUsed integer');
    db.prepare('update tokens set lastUsed = ? where lastUsed is null').run(now);
  },
  // files written before rows carried their receipt order get one, in the order of their server ids
  (db) => {
    if (!hasColumn(db, 'synced_rows', 'seq')) {
      db.exec('alter table synced_rows add column seq integer');
      db.exec('update synced_rows set seq = syncId');
    }
    db.exec(`
      create unique index if not exists synced_rows_seq on synced_rows (seq);
      create index if not exists synced_rows_receipt on synced_rows (syncTable, userNum, seq);
      drop index if exists synced_rows_window;`);
  },
];

/** Runs the steps the file has not had yet, each with its count in one transaction. */
export function migrate(db: Database.Database, now: number): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.slice(done).forEach((step, i) =>
    db.transaction(() => {
      step(db, now);
      db.pragma(`user_version = ${done + i + 1}`);
    })(),
  );
}

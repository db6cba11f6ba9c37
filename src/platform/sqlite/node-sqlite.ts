import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseFile, Row, RunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';

type Bindable = Exclude<SqlValue, Uint8Array> | Buffer;

/** Prepared statements kept per connection; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 64;

// better-sqlite3 binds a Buffer, not a bare Uint8Array. Lists without one (nearly all) go as they are:
// a bulk insert binds every row through here.
const bindable = (args: readonly SqlValue[] | undefined): readonly Bindable[] => {
  if (!args) return [];
  for (const v of args) {
    if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
  }
  return args as readonly Bindable[];
};

function connect(file: string): SqliteConnection {
  const db = new BetterSqlite3(file);
  // the mappers issue a handful of statement texts over and over: preparing is most of a small call
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string): BetterSqlite3.Statement => {
    let stmt = cache.get(sql);
    if (stmt) {
      cache.delete(sql);
    } else {
      stmt = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  return {
    async query<T extends object = Row>(sql: string, args?: readonly SqlValue[]) {
      const stmt = prepare(sql);
      if (!stmt.reader) {
        stmt.run(bindable(args));
        return [] as T[];
      }
      return stmt.all(bindable(args)) as T[];
    },
    async execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
      const stmt = prepare(sql);
      if (stmt.reader) {
        stmt.all(bindable(args));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = stmt.run(bindable(args));
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    async executeMany(sql: string, argLists: readonly (readonly SqlValue[])[]) {
      const stmt = prepare(sql);
      let changes = 0;
      for (const args of argLists) changes += stmt.run(bindable(args)).changes;
      return changes;
    },
    async close() {
      cache.clear();
      db.close();
    },
  };
}

/** better-sqlite3 on real files in `dir`. */
export function nodeSqliteDriver(dir: string) {
  return {
    location: dir,
    async open(name: string) {
      fs.mkdirSync(dir, { recursive: true });
      return connect(path.join(dir, name));
    },
    async exportFiles(): Promise<DatabaseFile[]> {
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => ({ name: e.name, bytes: new Uint8Array(fs.readFileSync(path.join(dir, e.name))) }));
    },
  } satisfies SqliteDriver;
}

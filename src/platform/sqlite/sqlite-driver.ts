// One small contract over SQLite: the browser's worker-hosted sqlite-wasm and Node's better-sqlite3
// both implement it, so the schema code and every mapper run unchanged on either.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open connection. Statements are run one at a time, in call order. */
export interface SqliteConnection {
  query<T extends object = Row>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement once per argument list; the bulk path for imports and sync pages. */
  executeMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number>;
  close(): Promise<void>;
}

export interface DatabaseFile {
  name: string;
  bytes: Uint8Array;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of this name in the databases directory. */
  open(name: string): Promise<SqliteConnection>;
  /** Copies of the files directly in the databases directory, for the log archive. */
  exportFiles(): Promise<DatabaseFile[]>;
  /** Where the files live, for messages and logs. */
  readonly location: string;
}

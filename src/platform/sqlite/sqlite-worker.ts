// The browser's database thread: sqlite-wasm on the opfs-sahpool VFS, answering one message per
// statement (or per batch) from web-sqlite.ts. Only one page at a time may hold the pool, which the
// main thread guarantees with a Web Lock before it sends "open".
import sqlite3InitModule, { type OpfsSAHPoolDatabase, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFile, Row, RunResult, SqlValue } from './sqlite-driver';

/** The pool's own OPFS folder, apart from the app's /tmp, /documents, /databases and /public. */
const POOL_DIRECTORY = '.sqlite-pool';
const POOL_NAME = 'opfs-sahpool';

/** The requests, by operation. */
export interface WorkerCalls {
  open: { name: string };
  query: { db: number; sql: string; args?: readonly SqlValue[] };
  execute: { db: number; sql: string; args?: readonly SqlValue[] };
  executeMany: { db: number; sql: string; argLists: readonly (readonly SqlValue[])[] };
  close: { db: number };
  exportFiles: Record<string, never>;
}

/** What each request answers with. */
export interface WorkerResults {
  open: number;
  query: Row[];
  execute: RunResult;
  executeMany: number;
  close: undefined;
  exportFiles: DatabaseFile[];
}

export type WorkerRequest = { [K in keyof WorkerCalls]: { id: number; op: K } & WorkerCalls[K] }[keyof WorkerCalls];
export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; message: string };

/** How long the pool waits for the worker of a page that is going away to let the files go. */
const HANDOVER_MS = 15_000;
const HANDOVER_STEP_MS = 200;

// The main thread holds the database's Web Lock before it asks, so a file still held is held by the
// worker of a page that gave the lock up and is being torn down (a reload, a navigation): it lets
// the files go in a moment. Other failures are final.
const heldByClosingPage = (e: unknown) =>
  (e instanceof DOMException && e.name === 'NoModificationAllowedError') || String(e).includes('Access Handles cannot be created');

async function installPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: a failed start (another holder, a quota error) must never wipe the files;
  // forceReinitIfPreviouslyFailed (known to the library, not to its types): a second try really tries
  const options = { name: POOL_NAME, directory: POOL_DIRECTORY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const deadline = Date.now() + HANDOVER_MS;
  for (let waited = false; ; waited = true) {
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs(options) };
    } catch (e) {
      if (!heldByClosingPage(e) || Date.now() > deadline) throw e;
      if (!waited) console.info('database files still held by the page before: waiting');
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_STEP_MS));
    }
  }
}

let pool: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
// a failed start is not kept: the start-up screen's retry tries again
const loadPool = () =>
  (pool ??= installPool().catch((e: unknown) => {
    pool = undefined;
    throw e;
  }));

/** Prepared statements kept per open database; the least recently used one is finalized first. */
const STATEMENT_CACHE_SIZE = 64;

interface OpenDb {
  name: string;
  db: OpfsSAHPoolDatabase;
  /** By statement text, oldest use first. */
  statements: Map<string, PreparedStatement>;
}
const open = new Map<number, OpenDb>();
let nextHandle = 1;

const poolFileName = (name: string) => (name.startsWith('/') ? name : `/${name}`);

function connection(handle: number): OpenDb {
  const entry = open.get(handle);
  if (!entry) throw new Error('the database is closed');
  return entry;
}

/**
 * Prepares exactly one statement. sqlite3_prepare stops after the first statement and would drop
 * the rest without a word; Node's driver refuses such text, so this one does too.
 */
function prepareOne(sqlite3: Sqlite3Static, db: OpfsSAHPoolDatabase, sql: string): PreparedStatement {
  const stmt = db.prepare(sql);
  const rest = sql.slice(sqlite3.capi.sqlite3_sql(stmt).length);
  if (rest.trim() === '') return stmt;
  let extra: PreparedStatement | undefined;
  try {
    extra = db.prepare(rest);
  } catch (e) {
    if (e instanceof Error && e.message.includes('Cannot prepare empty SQL')) return stmt; // only comments follow
    stmt.finalize();
    throw e;
  }
  extra.finalize();
  stmt.finalize();
  throw new Error('The supplied SQL string contains more than one statement');
}

// A statement without parameters is left unbound: binding an empty list is an error in sqlite-wasm.
const bindArgs = (stmt: PreparedStatement, args: readonly SqlValue[] | undefined) => {
  if (args && args.length > 0) stmt.bind(args);
};

// The mappers issue a handful of statement texts over and over: preparing is most of a small call.
// A statement is reset (bindings cleared) before it goes back, so it holds no lock while it waits.
function runStatement<T>(sqlite3: Sqlite3Static, entry: OpenDb, sql: string, use: (stmt: PreparedStatement) => T): T {
  const { statements } = entry;
  const cached = statements.get(sql);
  if (cached) statements.delete(sql);
  const stmt = cached ?? prepareOne(sqlite3, entry.db, sql);
  let result: T;
  try {
    result = use(stmt);
    stmt.reset(true);
  } catch (e) {
    // one that failed is not used again
    stmt.finalize();
    throw e;
  }
  statements.set(sql, stmt);
  if (statements.size > STATEMENT_CACHE_SIZE) {
    const [oldest, old] = statements.entries().next().value!;
    statements.delete(oldest);
    old.finalize();
  }
  return result;
}

/** The C API's column readers, called straight from the module's exports. */
interface ColumnReaders {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();

/**
 * A read of many rows is mostly the library's per-value wrappers: asked for an object, it also reads
 * each row's column names out of the module's memory again. The values are read here through the C
 * API's own functions, the names once per statement; what these do not cover (a blob, an integer
 * beyond 2^53) goes through the library as before.
 */
function rowReader(sqlite3: Sqlite3Static, stmt: PreparedStatement): () => Row {
  const names = stmt.getColumnNames();
  const c = sqlite3.wasm.exports as ColumnReaders;
  const p = stmt.pointer as number;
  return () => {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (c.sqlite3_column_type(p, i)) {
        case SQLITE_NULL:
          value = null;
          break;
        case SQLITE_INTEGER: {
          const d = c.sqlite3_column_double(p, i);
          value = Number.isSafeInteger(d) ? d : (stmt.get(i) as SqlValue);
          break;
        }
        case SQLITE_FLOAT:
          value = c.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          // the text first, then its length, as the C API asks; the heap is looked up anew, since it may grow
          const at = c.sqlite3_column_text(p, i) >>> 0;
          const end = at + c.sqlite3_column_bytes(p, i);
          const heap = sqlite3.wasm.heap8u();
          value = utf8.decode(heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end));
          break;
        }
        default:
          value = stmt.get(i) as SqlValue;
      }
      row[names[i]!] = value;
    }
    return row;
  };
}

function query(sqlite3: Sqlite3Static, entry: OpenDb, sql: string, args?: readonly SqlValue[]): Row[] {
  return runStatement(sqlite3, entry, sql, (stmt) => {
    bindArgs(stmt, args);
    const rows: Row[] = [];
    const read = stmt.columnCount > 0 ? rowReader(sqlite3, stmt) : undefined;
    while (stmt.step()) if (read) rows.push(read());
    return rows;
  });
}

function execute(sqlite3: Sqlite3Static, entry: OpenDb, sql: string, args?: readonly SqlValue[]): RunResult {
  const { db } = entry;
  return runStatement(sqlite3, entry, sql, (stmt) => {
    bindArgs(stmt, args);
    while (stmt.step());
    // a statement that returns rows changes nothing, as with Node's driver
    if (stmt.columnCount > 0) return { changes: 0, lastInsertRowid: 0 };
    return { changes: Number(db.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) };
  });
}

function executeMany(sqlite3: Sqlite3Static, entry: OpenDb, sql: string, argLists: readonly (readonly SqlValue[])[]): number {
  return runStatement(sqlite3, entry, sql, (stmt) => {
    let changes = 0;
    for (const args of argLists) {
      bindArgs(stmt, args);
      while (stmt.step());
      changes += Number(entry.db.changes());
      stmt.reset(true);
    }
    return changes;
  });
}

async function handle(req: WorkerRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  const { sqlite3, pool: util } = await loadPool();
  switch (req.op) {
    case 'open': {
      const file = poolFileName(req.name);
      // the pool does no file locking: two connections to one file here could interleave writes
      if ([...open.values()].some((o) => o.name === file)) throw new Error(`database ${req.name} is already open`);
      const db = new util.OpfsSAHPoolDb(file);
      const id = nextHandle++;
      open.set(id, { name: file, db, statements: new Map() });
      return { result: id };
    }
    case 'query':
      return { result: query(sqlite3, connection(req.db), req.sql, req.args) };
    case 'execute':
      return { result: execute(sqlite3, connection(req.db), req.sql, req.args) };
    case 'executeMany':
      return { result: executeMany(sqlite3, connection(req.db), req.sql, req.argLists) };
    case 'close': {
      const entry = open.get(req.db);
      open.delete(req.db);
      if (entry) {
        for (const stmt of entry.statements.values()) stmt.finalize();
        entry.db.close();
      }
      return { result: undefined };
    }
    case 'exportFiles': {
      const files: DatabaseFile[] = util.getFileNames().map((name) => ({ name: name.replace(/^\/+/, ''), bytes: util.exportFile(name) }));
      return { result: files, transfer: files.map((f) => f.bytes.buffer as ArrayBuffer) };
    }
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests are answered strictly in arrival order, so a transaction's statements never interleave.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  tail = tail.then(async () => {
    try {
      const { result, transfer } = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result } satisfies WorkerResponse, transfer ?? []);
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) } satisfies WorkerResponse);
    }
  });
};

// The browser's SqliteDriver: every call is a message to the database worker (sqlite-worker.ts),
// answered by id. The OPFS pool behind it can be held by one page only, so opening first takes a
// Web Lock named for the database and keeps it until the page goes away.
import type { DatabaseFile, Row, RunResult, SqlValue, SqliteConnection, SqliteDriver } from './sqlite-driver';
// types only: a value import would run the worker's module on this thread
import type { WorkerCalls, WorkerRequest, WorkerResponse, WorkerResults } from './sqlite-worker';

export const DATABASE_IN_USE_MESSAGE = '应用已在另一个标签页中打开，请关闭其他标签页后重试';

/** Another tab of the app holds the database; the entry shows this message instead of the app. */
export class DatabaseInUseError extends Error {
  constructor() {
    super(DATABASE_IN_USE_MESSAGE);
    this.name = 'DatabaseInUseError';
  }
}

type Op = keyof WorkerCalls;
type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/** One worker per page: two workers would fight over the same pool. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.message));
    };
    // a worker that fails to load or dies would otherwise leave every caller waiting for ever
    this.worker.onerror = (event: ErrorEvent) => this.fail(new Error(`database worker failed: ${event.message || 'could not start'}`));
    this.worker.onmessageerror = () => this.fail(new Error('database worker sent an unreadable reply'));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call<K extends Op>(op: K, body: WorkerCalls[K]): Promise<WorkerResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...body, op, id } as WorkerRequest);
    });
  }
}

let client: WorkerClient | undefined;
// per lock name: taken (or being taken) by this page; a second open in the same page waits on it
const locks = new Map<string, Promise<void>>();

/**
 * Takes the page-long lock for `name`, or throws DatabaseInUseError when another tab has it.
 * A page that already holds it (a reopen after close) keeps it.
 */
function holdDatabaseLock(name: string): Promise<void> {
  const lockName = `zentrel-sqlite:${name}`;
  let held = locks.get(lockName);
  if (!held) {
    held = new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // held until the page is gone
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch(reject);
    }).then((granted) => {
      if (!granted) throw new DatabaseInUseError();
    });
    locks.set(lockName, held);
    // refused: the user may close the other tab and try again
    held.catch(() => locks.delete(lockName));
  }
  return held;
}

function connectionFor(worker: WorkerClient, db: number): SqliteConnection {
  return {
    query: async <T extends object = Row>(sql: string, args?: readonly SqlValue[]) => (await worker.call('query', { db, sql, args })) as T[],
    execute: (sql: string, args?: readonly SqlValue[]): Promise<RunResult> => worker.call('execute', { db, sql, args }),
    executeMany: (sql: string, argLists: readonly (readonly SqlValue[])[]) => worker.call('executeMany', { db, sql, argLists }),
    close: () => worker.call('close', { db }),
  };
}

/** sqlite-wasm on the opfs-sahpool VFS in a dedicated worker; database names are the pool's file names. */
export function webSqliteDriver() {
  return {
    location: 'opfs:/.sqlite-pool', // the worker's POOL_DIRECTORY
    async open(name: string) {
      await holdDatabaseLock(name);
      client ??= new WorkerClient();
      return connectionFor(client, await client.call('open', { name }));
    },
    async exportFiles(): Promise<DatabaseFile[]> {
      // the pool is not this page's to read until it has opened a database under its lock
      if (!client) return [];
      return client.call('exportFiles', {});
    },
  } satisfies SqliteDriver;
}

import type { Row, RunResult, SqlValue, SqliteConnection } from './sqlite-driver';

/** The statements a transaction body may run; the same calls as the database outside one. */
export interface SqlExecutor {
  query<T extends object = Row>(sql: string, args?: readonly SqlValue[]): Promise<T[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  executeMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number>;
}

/**
 * The open database as the app uses it. A transaction holds the connection until its body settles:
 * statements issued by others meanwhile wait, so they never land inside someone else's transaction.
 */
export class Database implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly connection: SqliteConnection,
    readonly path: string,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  query<T extends object = Row>(sql: string, args?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue(() => this.connection.query<T>(sql, args));
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.connection.execute(sql, args));
  }

  executeMany(sql: string, argLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.enqueue(() => this.connection.executeMany(sql, argLists));
  }

  /** Runs `body` inside BEGIN … COMMIT, rolling back when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: 'deferred' | 'immediate' | 'exclusive' = 'immediate'): Promise<T> {
    return this.enqueue(async () => {
      const c = this.connection;
      await c.execute(`BEGIN ${mode.toUpperCase()}`);
      try {
        const result = await body(c);
        await c.execute('COMMIT');
        return result;
      } catch (e) {
        await c.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.connection.close());
  }
}

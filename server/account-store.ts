import type Database from 'better-sqlite3';

/** Accounts that asked to be deleted, and the removal of those whose freeze is over. */
export class AccountStore {
  constructor(private readonly db: Database.Database) {}

  /** Notes the request and ends the account's sessions. */
  request(userNum: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('insert or replace into account_cancellations (userNum, requested) values (?, ?)').run(userNum, now);
      this.db.prepare('delete from tokens where userNum = ?').run(userNum);
    })();
  }

  /** When the account asked for deletion: the ms of the request, or none. */
  requested(userNum: string): number | undefined {
    const row = this.db.prepare('select requested from account_cancellations where userNum = ?').get(userNum) as { requested: number } | undefined;
    return row?.requested;
  }

  /** Takes a request back. */
  withdraw(userNum: string): void {
    this.db.prepare('delete from account_cancellations where userNum = ?').run(userNum);
  }

  /**
   * Removes the accounts that asked before `before`: their sign-ins, sessions and data go, and the
   * user record keeps only its number and creation, so the number is never handed to a new account.
   */
  purgeRequestedBefore(before: number): void {
    const gone = this.db.prepare('select userNum from account_cancellations where requested < ?').all(before) as { userNum: string }[];
    if (gone.length === 0) return;
    this.db.transaction(() => {
      for (const { userNum } of gone) {
        for (const table of ['tokens', 'synced_rows', 'login_passwords', 'login_wechat', 'account_cancellations']) {
          // the table names are fixed here; only the user number is bound
          this.db.prepare(`delete from ${table} where userNum = ?`).run(userNum);
        }
        this.db.prepare('update users set phone = null, role = null, nickname = null, setting = null where userNum = ?').run(userNum);
      }
    })();
  }
}

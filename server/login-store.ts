import type Database from 'better-sqlite3';

export interface StoredPassword {
  userNum: string;
  salt: string;
  hash: string;
}

/** The sign-ins of the accounts beside SMS: user names with password digests, and linked WeChat accounts. */
export class LoginStore {
  constructor(private readonly db: Database.Database) {}

  addPassword(userId: string, password: StoredPassword): void {
    this.db.prepare('insert into login_passwords (userId, userNum, salt, hash) values (?, ?, ?, ?)').run(userId, password.userNum, password.salt, password.hash);
  }

  password(userId: string): StoredPassword | undefined {
    return this.db.prepare('select userNum, salt, hash from login_passwords where userId = ?').get(userId) as StoredPassword | undefined;
  }

  setPassword(userId: string, salt: string, hash: string): void {
    this.db.prepare('update login_passwords set salt = ?, hash = ? where userId = ?').run(salt, hash, userId);
  }

  /** The account a WeChat account is linked to. */
  wechatUser(openid: string): string | undefined {
    return (this.db.prepare('select userNum from login_wechat where openid = ?').get(openid) as { userNum: string } | undefined)?.userNum;
  }

  isWechatBound(userNum: string): boolean {
    return this.db.prepare('select 1 from login_wechat where userNum = ?').get(userNum) !== undefined;
  }

  linkWechat(openid: string, userNum: string): void {
    this.db.prepare('insert or replace into login_wechat (openid, userNum) values (?, ?)').run(openid, userNum);
  }

  /** One WeChat per account: a new one replaces the old. */
  replaceWechat(userNum: string, openid: string): void {
    this.db.transaction(() => {
      this.db.prepare('delete from login_wechat where userNum = ?').run(userNum);
      this.db.prepare('insert into login_wechat (openid, userNum) values (?, ?)').run(openid, userNum);
    })();
  }

  /** The WeChat and password sign-ins and the sessions of `from` lead to `to` from now on. */
  moveSignIns(from: string, to: string): void {
    this.db.transaction(() => {
      this.db.prepare('update login_wechat set userNum = ? where userNum = ?').run(to, from);
      this.db.prepare('update login_passwords set userNum = ? where userNum = ?').run(to, from);
      this.db.prepare('update tokens set userNum = ? where userNum = ?').run(to, from);
    })();
  }
}

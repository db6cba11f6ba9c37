import crypto from 'node:crypto';
import { isRow, localDateTime, me, Refusal, type CallContext, type Route } from './routes';
import type { Row, ServerStore, UserRecord } from './server-store';

/** A code is good for five minutes and for one sign-in or check. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
// six digits fall to guessing without a limit: a code is void after this many wrong tries
const MAX_WRONG_TRIES = 5;
const SCRYPT_KEY_LENGTH = 64;

const CHINA = '+86';
const SMS_TYPES = ['login', 'code', 'verify'] as const;
type SmsType = (typeof SMS_TYPES)[number];

/** The phone number belongs to another account: 10414 when the caller came in by WeChat. */
const PHONE_TAKEN = 10413;
const PHONE_TAKEN_WECHAT = 10414;
const WRONG_CODE = 10402;
const WRONG_PASSWORD = 10401;
const WECHAT_REFUSED = 10403;

const SCHEMA = `
  create table if not exists login_passwords (userId text primary key, userNum text not null, salt text not null, hash text not null);
  create table if not exists login_wechat (openid text primary key, userNum text not null);
`;

/** A handler's data together with headers for the reply (the sign-in token). */
export class ReplyWithHeaders {
  constructor(
    readonly data: unknown,
    readonly headers: Record<string, string>,
  ) {}
}

interface IssuedCode {
  code: string;
  issued: number;
  wrongTries: number;
}

const text = (body: Row, key: string): string | undefined => (typeof body[key] === 'string' ? (body[key] as string) : undefined);

function bodyOf(ctx: CallContext): Row {
  if (!isRow(ctx.body)) throw new Refusal(400, '参数错误');
  return ctx.body;
}

function smsTypeOf(body: Row): SmsType {
  const type = body.smsType;
  if (typeof type !== 'string' || !(SMS_TYPES as readonly string[]).includes(type)) throw new Refusal(400, '参数错误: smsType');
  return type as SmsType;
}

/** The phone as the account keeps it: the digits for China, else the calling code and the digits. */
function addressOf(body: Row): string {
  const dialCode = text(body, 'dialCode') ?? CHINA;
  const phone = text(body, 'phone') ?? '';
  const valid = dialCode === CHINA ? /^\d{11}$/.test(phone) : /^\d{4,15}$/.test(phone);
  if (!valid) throw new Refusal(400, '请输入正确的手机号');
  return dialCode === CHINA ? phone : `${dialCode}${phone}`;
}

const phoneTaken = (body: Row) => new Refusal(body.loginType === 'weixin' ? PHONE_TAKEN_WECHAT : PHONE_TAKEN, '该手机号已注册');

function hashPassword(password: string, salt: string): Buffer {
  return crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT_KEY_LENGTH);
}

/** The user record as the app reads it; unset fields are left out. */
function signedInRecord(user: UserRecord): Row {
  return Object.fromEntries(Object.entries({ ...user, roles: [] }).filter(([, v]) => v !== null));
}

const services = new WeakMap<ServerStore, LoginService>();

/**
 * Sign-in by SMS code, password and WeChat code. The server cannot send an SMS: each code it issues
 * is printed to its console and kept for tests, and is taken at most once, within five minutes.
 */
export class LoginService {
  /** Keyed by purpose and phone; a new send replaces the code before it. */
  private readonly codes = new Map<string, IssuedCode>();
  private readonly lastCodes = new Map<string, string>();
  /** WeChat authorisation codes a test hands out, each for one sign-in, with the account they name. */
  private readonly wechatCodes = new Map<string, string>();

  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {
    store.db.exec(SCHEMA);
  }

  /** The one service of a store (its codes live as long as the server). */
  static of(store: ServerStore, now: () => number): LoginService {
    let service = services.get(store);
    if (!service) {
      service = new LoginService(store, now);
      services.set(store, service);
    }
    return service;
  }

  /** The code last issued to this phone (the digits, or the calling code and digits), for tests. */
  lastSmsCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }

  /** Test-only: an account that signs in with a user name and password; no phone unless given. */
  addPasswordAccount(userId: string, password: string, fields: { phone?: string; nickname?: string } = {}): { userNum: string } {
    const user = this.store.createUser(fields, localDateTime(this.now()));
    const salt = crypto.randomBytes(16).toString('hex');
    this.store.db
      .prepare('insert into login_passwords (userId, userNum, salt, hash) values (?, ?, ?, ?)')
      .run(userId, user.userNum, salt, hashPassword(password, salt).toString('hex'));
    return { userNum: user.userNum };
  }

  /** Test-only: WeChat answers `code` for the WeChat account `openid`. */
  addWechatCode(code: string, openid: string): void {
    this.wechatCodes.set(code, openid);
  }

  private issue(type: SmsType, address: string): void {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${type}|${address}`, { code, issued: this.now(), wrongTries: 0 });
    this.lastCodes.set(address, code);
    this.print(`[sms] code ${code} for ${address} (${type}), valid 5 minutes`);
  }

  // Takes the code when it is the one issued and still fresh; a used, old or guessed-at code is gone.
  private take(type: SmsType, address: string, code: unknown): void {
    const key = `${type}|${address}`;
    const issued = this.codes.get(key);
    if (!issued || this.now() - issued.issued > SMS_CODE_LIFETIME_MS) {
      this.codes.delete(key);
      throw new Refusal(WRONG_CODE, '验证码错误或已过期');
    }
    if (typeof code !== 'string' || code !== issued.code) {
      if (++issued.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key);
      throw new Refusal(WRONG_CODE, '验证码错误或已过期');
    }
    this.codes.delete(key);
  }

  private userByPhone(phone: string): UserRecord | undefined {
    return this.store.db.prepare('select * from users where phone = ?').get(phone) as UserRecord | undefined;
  }

  private signIn(user: UserRecord): ReplyWithHeaders {
    return new ReplyWithHeaders(signedInRecord(user), { token: this.store.issueToken(user.userNum, this.now()) });
  }

  sendLoginCode(body: Row): boolean {
    if (smsTypeOf(body) !== 'login') throw new Refusal(400, '参数错误: smsType');
    this.issue('login', addressOf(body));
    return true;
  }

  sendAccountCode(caller: UserRecord, body: Row): boolean {
    const type = smsTypeOf(body);
    if (type === 'verify') {
      if (!caller.phone) throw new Refusal(400, '当前账号未绑定手机号');
      this.issue('verify', caller.phone);
      return true;
    }
    if (type !== 'code') throw new Refusal(400, '参数错误: smsType');
    const address = addressOf(body);
    const owner = this.userByPhone(address);
    if (owner && owner.userNum !== caller.userNum && body.bindExist !== true) throw phoneTaken(body);
    this.issue('code', address);
    return true;
  }

  doLogin(body: Row): ReplyWithHeaders {
    if (body.smsType === 'login') return this.smsLogin(body);
    const wxAppCode = text(body, 'wxAppCode');
    if (wxAppCode) return this.wechatLogin(wxAppCode);
    const userId = text(body, 'userId');
    const password = text(body, 'password');
    if (userId !== undefined && password !== undefined) return this.passwordLogin(userId, password);
    throw new Refusal(400, '参数错误');
  }

  // A phone the server does not know yet opens a new account with it.
  private smsLogin(body: Row): ReplyWithHeaders {
    const address = addressOf(body);
    this.take('login', address, body.code);
    const user = this.userByPhone(address) ?? this.store.createUser({ phone: address }, localDateTime(this.now()));
    return this.signIn(user);
  }

  private passwordLogin(userId: string, password: string): ReplyWithHeaders {
    const row = this.store.db.prepare('select userNum, salt, hash from login_passwords where userId = ?').get(userId) as
      | { userNum: string; salt: string; hash: string }
      | undefined;
    // the digest is worked out for an unknown name too, so the time taken does not tell names apart
    const salt = row?.salt ?? 'no-such-account';
    const given = hashPassword(password, salt);
    const stored = row ? Buffer.from(row.hash, 'hex') : Buffer.alloc(SCRYPT_KEY_LENGTH);
    const user = row && crypto.timingSafeEqual(given, stored) ? this.store.user(row.userNum) : undefined;
    if (!user) throw new Refusal(WRONG_PASSWORD, '用户名或密码错误');
    return this.signIn(user);
  }

  private wechatLogin(code: string): ReplyWithHeaders {
    const openid = this.wechatCodes.get(code);
    this.wechatCodes.delete(code);
    if (!openid) throw new Refusal(WECHAT_REFUSED, '微信授权失败');
    const linked = this.store.db.prepare('select userNum from login_wechat where openid = ?').get(openid) as { userNum: string } | undefined;
    let user = linked ? this.store.user(linked.userNum) : undefined;
    if (!user) {
      user = this.store.createUser({}, localDateTime(this.now()));
      this.store.db.prepare('insert or replace into login_wechat (openid, userNum) values (?, ?)').run(openid, user.userNum);
    }
    return this.signIn(user);
  }

  validate(caller: UserRecord, body: Row): unknown {
    const type = smsTypeOf(body);
    if (type === 'verify') {
      if (!caller.phone) throw new Refusal(400, '当前账号未绑定手机号');
      this.take('verify', caller.phone, body.code);
      return true;
    }
    if (type !== 'code') throw new Refusal(400, '参数错误: smsType');
    const address = addressOf(body);
    const owner = this.userByPhone(address);
    if (owner && owner.userNum !== caller.userNum) {
      if (body.bindExist !== true) throw phoneTaken(body);
      this.take('code', address, body.code);
      this.mergeInto(caller, owner);
      return { phone: address, userNum: owner.userNum };
    }
    this.take('code', address, body.code);
    this.store.db.prepare('update users set phone = ? where userNum = ?').run(address, caller.userNum);
    return { phone: address };
  }

  // Binding the current sign-in to the account that owns the phone: the caller's WeChat and password
  // sign-ins and its open sessions now lead to that account.
  private mergeInto(caller: UserRecord, owner: UserRecord): void {
    const db = this.store.db;
    this.store.transaction(() => {
      db.prepare('update login_wechat set userNum = ? where userNum = ?').run(owner.userNum, caller.userNum);
      db.prepare('update login_passwords set userNum = ? where userNum = ?').run(owner.userNum, caller.userNum);
      db.prepare('update tokens set userNum = ? where userNum = ?').run(owner.userNum, caller.userNum);
    });
  }
}

const service = (ctx: CallContext) => LoginService.of(ctx.store, ctx.now);

export const loginRoutes: Route[] = [
  { method: 'POST', path: '/api/login/sendSms', handle: (ctx) => service(ctx).sendLoginCode(bodyOf(ctx)) },
  { method: 'POST', path: '/api/login/doLogin', handle: (ctx) => service(ctx).doLogin(bodyOf(ctx)) },
  { method: 'POST', path: '/api/wx/sms/sendSms', handle: (ctx) => service(ctx).sendAccountCode(me(ctx), bodyOf(ctx)) },
  { method: 'POST', path: '/api/wx/sms/validate', handle: (ctx) => service(ctx).validate(me(ctx), bodyOf(ctx)) },
];

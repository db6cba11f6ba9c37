import crypto from 'node:crypto';
import { Api } from '../src/framework/common/api-paths';
import { CoachStore } from './coach-store';
import { hashPassword, hashPasswordNow, PASSWORD_KEY_LENGTH } from './password-hash';
import { isRow, localDateTime, me, Refusal, tooMany, type CallContext, type Route } from './routes';
import type { Row, ServerStore, UserRecord } from './server-store';
import { MemoryInFlight, MemoryOneUse, type HitCounter, type InFlight, type OneUseValues, type SmsCodeBook } from './process-state';
import { SMS_CODE_LIFETIME_MS, SmsCodes } from './sms-codes';
import { WindowCounter } from './window-counter';

export { SMS_CODE_LIFETIME_MS, SMS_SEND_GAP_MS } from './sms-codes';

// a password sign-in: 5 wrong passwords lock the account for a while; one address tries 30 in that while
const PASSWORD_LOCK_MS = 15 * 60_000;
const WRONG_PASSWORDS = 5;
const PASSWORD_TRIES_PER_CLIENT = 30;

const CHINA = '+86';
const SMS_TYPES = ['login', 'code', 'verify'] as const;
type SmsType = (typeof SMS_TYPES)[number];

/** The phone number belongs to another account: 10414 when the caller came in by WeChat. */
const PHONE_TAKEN = 10413;
const PHONE_TAKEN_WECHAT = 10414;
const WRONG_PASSWORD = 10401;
const WECHAT_REFUSED = 10403;

/** A handler's data together with headers for the reply (the sign-in token). */
export class ReplyWithHeaders {
  constructor(
    readonly data: unknown,
    readonly headers: Record<string, string>,
  ) {}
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
  // the address goes to the console and to an SMS gateway: a calling code is "+" and 1 to 4 digits
  const valid = dialCode === CHINA ? /^\d{11}$/.test(phone) : /^\+\d{1,4}$/.test(dialCode) && /^\d{4,15}$/.test(phone);
  if (!valid) throw new Refusal(400, '请输入正确的手机号');
  return dialCode === CHINA ? phone : `${dialCode}${phone}`;
}

const phoneTaken = (body: Row) => new Refusal(body.loginType === 'weixin' ? PHONE_TAKEN_WECHAT : PHONE_TAKEN, '该手机号已注册');

/** The user record as the app reads it; unset fields are left out. */
function signedInRecord(user: UserRecord): Row {
  return Object.fromEntries(Object.entries({ ...user, roles: [] }).filter(([, v]) => v !== null));
}

const services = new WeakMap<ServerStore, LoginService>();

/**
 * Sign-in by SMS code, password and WeChat code; each SMS code is taken at most once, within five
 * minutes.
 */
export class LoginService {
  private readonly sms: SmsCodeBook;
  /** Codes a "verify" check accepted, by phone: each is good once more, for the step that asked for it. */
  private readonly verified: OneUseValues<{ code: string; at: number }> = new MemoryOneUse();
  /** WeChat authorisation codes a test hands out, each for one sign-in, with the account they name. */
  private readonly wechatCodes: OneUseValues<string> = new MemoryOneUse();
  private readonly wrongPasswords: HitCounter;
  private readonly clientPasswordTries: HitCounter;
  /** Password checks still running per account name: they count as wrong until they are known. */
  private readonly checking: InFlight = new MemoryInFlight();

  constructor(
    private readonly store: ServerStore,
    private readonly now: () => number,
    print: (line: string) => void = (line) => console.log(line),
  ) {
    this.sms = new SmsCodes(now, print);
    this.wrongPasswords = new WindowCounter(PASSWORD_LOCK_MS, now);
    this.clientPasswordTries = new WindowCounter(PASSWORD_LOCK_MS, now);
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
    return this.sms.last(phone);
  }

  /** Test-only: an account that signs in with a user name and password; no phone unless given. */
  addPasswordAccount(userId: string, password: string, fields: { phone?: string; nickname?: string } = {}): { userNum: string } {
    const user = this.store.createUser(fields, localDateTime(this.now()));
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = hashPasswordNow(password, salt).toString('hex');
    this.store.logins.addPassword(userId, { userNum: user.userNum, salt, hash });
    return { userNum: user.userNum };
  }

  /** A new password for the account: its sign-ins end, but `kept` (the one that changed it). */
  async changePassword(userId: string, password: string, kept?: string): Promise<void> {
    const row = this.store.logins.password(userId);
    if (!row) throw new Refusal(WRONG_PASSWORD, '用户名或密码错误');
    const salt = crypto.randomBytes(16).toString('hex');
    const hash = (await hashPassword(password, salt)).toString('hex');
    this.store.transaction(() => {
      this.store.logins.setPassword(userId, salt, hash);
      this.store.endOtherTokens(row.userNum, kept);
    });
  }

  /** Test-only: WeChat answers `code` for the WeChat account `openid`. */
  addWechatCode(code: string, openid: string): void {
    this.wechatCodes.put(code, openid);
  }

  /** The WeChat account an authorisation code names; each code is taken once. */
  takeWechatCode(code: string): string | undefined {
    return this.wechatCodes.take(code);
  }

  /** Takes a code that a "verify" check accepted for this phone within the code's lifetime; false otherwise. */
  takeVerified(phone: string, code: unknown): boolean {
    const proven = this.verified.take(phone);
    return proven !== undefined && typeof code === 'string' && code === proven.code && this.now() - proven.at <= SMS_CODE_LIFETIME_MS;
  }

  private signIn(user: UserRecord): ReplyWithHeaders {
    // the app keeps the assistant of the sign-in reply until the next start
    const record = { ...signedInRecord(user), ...CoachStore.of(this.store).userExtras(user.userNum, 'time') };
    return new ReplyWithHeaders(record, { token: this.store.issueToken(user.userNum, this.now()) });
  }

  sendLoginCode(body: Row, client: string): boolean {
    if (smsTypeOf(body) !== 'login') throw new Refusal(400, '参数错误: smsType');
    this.sms.issue('login', addressOf(body), client);
    return true;
  }

  sendAccountCode(caller: UserRecord, body: Row, client: string): boolean {
    const type = smsTypeOf(body);
    if (type === 'verify') {
      if (!caller.phone) throw new Refusal(400, '当前账号未绑定手机号');
      this.sms.issue('verify', caller.phone, client);
      return true;
    }
    if (type !== 'code') throw new Refusal(400, '参数错误: smsType');
    const address = addressOf(body);
    const owner = this.store.userByPhone(address);
    if (owner && owner.userNum !== caller.userNum && body.bindExist !== true) throw phoneTaken(body);
    this.sms.issue('code', address, client);
    return true;
  }

  doLogin(body: Row, client: string): ReplyWithHeaders | Promise<ReplyWithHeaders> {
    if (body.smsType === 'login') return this.smsLogin(body);
    const wxAppCode = text(body, 'wxAppCode');
    if (wxAppCode) return this.wechatLogin(wxAppCode);
    const userId = text(body, 'userId');
    const password = text(body, 'password');
    if (userId !== undefined && password !== undefined) return this.passwordLogin(userId, password, client);
    throw new Refusal(400, '参数错误');
  }

  // A phone the server does not know yet opens a new account with it.
  private smsLogin(body: Row): ReplyWithHeaders {
    const address = addressOf(body);
    this.sms.take('login', address, body.code);
    const user = this.store.userByPhone(address) ?? this.store.createUser({ phone: address }, localDateTime(this.now()));
    return this.signIn(user);
  }

  private async passwordLogin(userId: string, password: string, client: string): Promise<ReplyWithHeaders> {
    const pending = this.checking.count(userId);
    if (this.wrongPasswords.count(userId) + pending >= WRONG_PASSWORDS) throw tooMany('密码错误次数过多，请15分钟后再试');
    if (!this.clientPasswordTries.allows(client, PASSWORD_TRIES_PER_CLIENT)) throw tooMany('登录尝试过于频繁，请稍后再试');
    this.clientPasswordTries.add(client);
    this.checking.start(userId);
    let user: UserRecord | undefined;
    try {
      user = await this.checkPassword(userId, password);
    } finally {
      this.checking.end(userId);
    }
    if (!user) {
      this.wrongPasswords.add(userId);
      throw new Refusal(WRONG_PASSWORD, '用户名或密码错误');
    }
    return this.signIn(user);
  }

  private async checkPassword(userId: string, password: string): Promise<UserRecord | undefined> {
    const row = this.store.logins.password(userId);
    // the digest is worked out for an unknown name too, so the time taken does not tell names apart
    const given = await hashPassword(password, row?.salt ?? 'no-such-account');
    const stored = row ? Buffer.from(row.hash, 'hex') : Buffer.alloc(PASSWORD_KEY_LENGTH);
    return row && crypto.timingSafeEqual(given, stored) ? this.store.user(row.userNum) : undefined;
  }

  private wechatLogin(code: string): ReplyWithHeaders {
    const openid = this.takeWechatCode(code);
    if (!openid) throw new Refusal(WECHAT_REFUSED, '微信授权失败');
    const linked = this.store.logins.wechatUser(openid);
    let user = linked ? this.store.user(linked) : undefined;
    if (!user) {
      user = this.store.createUser({}, localDateTime(this.now()));
      this.store.logins.linkWechat(openid, user.userNum);
    }
    return this.signIn(user);
  }

  /** Checks a code; a phone bound to the account ends the account's other sign-ins (`kept` stays). */
  validate(caller: UserRecord, body: Row, kept: string | undefined): unknown {
    const type = smsTypeOf(body);
    if (type === 'verify') {
      if (!caller.phone) throw new Refusal(400, '当前账号未绑定手机号');
      this.sms.take('verify', caller.phone, body.code);
      this.verified.put(caller.phone, { code: body.code as string, at: this.now() });
      return true;
    }
    if (type !== 'code') throw new Refusal(400, '参数错误: smsType');
    const address = addressOf(body);
    const owner = this.store.userByPhone(address);
    if (owner && owner.userNum !== caller.userNum) {
      if (body.bindExist !== true) throw phoneTaken(body);
      this.sms.take('code', address, body.code);
      this.mergeInto(caller, owner, kept);
      return { phone: address, userNum: owner.userNum };
    }
    this.sms.take('code', address, body.code);
    this.store.transaction(() => {
      this.store.setPhone(caller.userNum, address);
      this.store.endOtherTokens(caller.userNum, kept);
    });
    return { phone: address };
  }

  // Binding the current sign-in to the account that owns the phone: the caller's WeChat and password
  // sign-ins now lead to that account, and of the sessions only the caller's own goes on.
  private mergeInto(caller: UserRecord, owner: UserRecord, kept: string | undefined): void {
    this.store.transaction(() => {
      this.store.logins.moveSignIns(caller.userNum, owner.userNum);
      this.store.endOtherTokens(owner.userNum, kept);
    });
  }
}

const service = (ctx: CallContext) => LoginService.of(ctx.store, ctx.now);

export const loginRoutes: Route[] = [
  { method: 'POST', path: Api.loginSendSms, handle: (ctx) => service(ctx).sendLoginCode(bodyOf(ctx), ctx.client) },
  { method: 'POST', path: Api.login, handle: (ctx) => service(ctx).doLogin(bodyOf(ctx), ctx.client) },
  { method: 'POST', path: Api.accountSendSms, handle: (ctx) => service(ctx).sendAccountCode(me(ctx), bodyOf(ctx), ctx.client) },
  { method: 'POST', path: Api.smsValidate, handle: (ctx) => service(ctx).validate(me(ctx), bodyOf(ctx), ctx.token) },
];

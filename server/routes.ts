import type { Row, ServerStore, UserRecord } from './server-store';
import type { HitCounter, RateCounters } from './process-state';
import { WindowCounter } from './window-counter';

/** What an update check offers; none means the app is up to date. */
export interface VersionOffer {
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  apkMd5: string;
  modifyContent?: string;
  updateStatus?: number;
}

/** Server-wide values that tests and `npm start` set. */
export interface ServerState {
  globalData: Row;
  latestVersion: VersionOffer | undefined;
}

export interface CallContext {
  query: URLSearchParams;
  body: unknown;
  /** The user of the bearer token, when it names one. */
  user: UserRecord | undefined;
  /** The bearer token as sent, when there was one. */
  token: string | undefined;
  /** The caller's network address, for limits per client. */
  client: string;
  store: ServerStore;
  state: ServerState;
  now: () => number;
  counters: RateCounters;
  /** The called path, for routes that answer every path under theirs. */
  path?: string;
}

/** The counters of one server by name, for limits on what one caller may do in a while. */
export class Counters implements RateCounters {
  private readonly byName = new Map<string, HitCounter>();

  constructor(private readonly now: () => number) {}

  get(name: string, windowMs: number): HitCounter {
    let counter = this.byName.get(name);
    if (!counter) {
      counter = new WindowCounter(windowMs, this.now);
      this.byName.set(name, counter);
    }
    return counter;
  }
}

/** Counts one more call of `client` under `name`, or refuses it when the window is full. */
export function spend(ctx: CallContext, name: string, windowMs: number, limit: number): void {
  const counter = ctx.counters.get(name, windowMs);
  if (!counter.allows(ctx.client, limit)) throw tooMany('请求过于频繁，请稍后再试');
  counter.add(ctx.client);
}

/** A handler's answer (or what it settles to) is the envelope's "data"; undefined leaves "data" out. */
export interface Route {
  method: 'GET' | 'POST';
  path: string;
  handle(ctx: CallContext): unknown;
}

/** A refusal: the envelope carries `code` and `msg` and no data. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

/** Too many calls of one kind in a while: the message says when to come back. */
export const tooMany = (msg: string) => new Refusal(429, msg);

export const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The signed-in caller; every call that touches a user's data needs one. */
export function me(ctx: CallContext): UserRecord {
  if (!ctx.user) throw new Refusal(401, '请先登录');
  return ctx.user;
}

/** The user whose data a read is about: the caller, or another user for an administrator only. */
export function subject(ctx: CallContext): string {
  const caller = me(ctx);
  const asked = ctx.query.get('userNum');
  if (!asked || asked === caller.userNum) return caller.userNum;
  if (caller.role !== 'ADMIN') throw new Refusal(403, '无权查看该用户的数据');
  return asked;
}

export function intParam(query: URLSearchParams, name: string, fallback?: number): number {
  const text = query.get(name);
  const value = text === null || text === '' ? fallback : Number(text);
  // "1e300" is an integer to JavaScript but not to SQLite
  if (value === undefined || !Number.isSafeInteger(value)) throw new Refusal(400, `参数错误: ${name}`);
  return value;
}

/** A local date-time "yyyy-MM-dd HH:mm:ss", the form of the server-owned tables' "updated". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

import crypto from 'node:crypto';
import type { SmsCodeBook } from './process-state';
import { Refusal, tooMany } from './routes';
import { WindowCounter } from './window-counter';

/** A code is good for five minutes and for one sign-in or check. */
export const SMS_CODE_LIFETIME_MS = 5 * 60_000;
// six digits fall to guessing without limits: the codes out are void after 5 wrong tries, a phone is
// locked after 10 wrong tries in an hour whatever was resent, and sends are spaced and counted
const MAX_WRONG_TRIES = 5;
const WRONG_TRIES_PER_PHONE = 10;
/** The client's countdown: one send per phone and purpose a minute. */
export const SMS_SEND_GAP_MS = 60_000;
const SENDS_PER_PHONE_PER_DAY = 10;
const SENDS_PER_CLIENT_PER_HOUR = 30;
const HOUR = 3600_000;
const DAY = 24 * HOUR;
// the codes kept for tests, newest last
const KEPT_LAST_CODES = 1000;
// past this many phones with codes out, the expired ones are forgotten
const SWEEP_AT = 10_000;
const WRONG_CODE = 10402;

/** The codes out for one purpose and phone: each works until it expires; wrong tries void them all. */
interface IssuedCodes {
  codes: { code: string; issued: number }[];
  wrongTries: number;
}

/**
 * The SMS codes a server has issued, by purpose and phone, with the limits on sending and guessing.
 * The server cannot send an SMS: each code is printed to its console and kept for tests.
 */
export class SmsCodes implements SmsCodeBook {
  private readonly codes = new Map<string, IssuedCodes>();
  private readonly lastCodes = new Map<string, string>();
  private readonly wrongCodes: WindowCounter;
  private readonly recentSends: WindowCounter;
  private readonly dailySends: WindowCounter;
  private readonly clientSends: WindowCounter;

  constructor(
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {
    this.wrongCodes = new WindowCounter(HOUR, now);
    this.recentSends = new WindowCounter(SMS_SEND_GAP_MS, now);
    this.dailySends = new WindowCounter(DAY, now);
    this.clientSends = new WindowCounter(HOUR, now);
  }

  /** The code last issued to this phone, for tests. */
  last(address: string): string | undefined {
    return this.lastCodes.get(address);
  }

  private refuseLocked(address: string): void {
    if (!this.wrongCodes.allows(address, WRONG_TRIES_PER_PHONE)) throw tooMany('验证码错误次数过多，请一小时后再试');
  }

  issue(type: string, address: string, client: string): void {
    const key = `${type}|${address}`;
    this.refuseLocked(address);
    if (this.recentSends.count(key) > 0) throw tooMany('验证码发送过于频繁，请一分钟后再试');
    if (!this.dailySends.allows(address, SENDS_PER_PHONE_PER_DAY)) throw tooMany('该手机号今日验证码发送次数已达上限');
    if (!this.clientSends.allows(client, SENDS_PER_CLIENT_PER_HOUR)) throw tooMany('验证码发送过于频繁，请稍后再试');
    this.recentSends.add(key);
    this.dailySends.add(address);
    this.clientSends.add(client);
    if (this.codes.size > SWEEP_AT) for (const old of [...this.codes.keys()]) this.liveCodes(old);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // a resend keeps the codes already out: a stranger's send cannot void the owner's code
    const issued = this.liveCodes(key) ?? { codes: [], wrongTries: 0 };
    issued.codes.push({ code, issued: this.now() });
    this.codes.set(key, issued);
    this.lastCodes.delete(address);
    this.lastCodes.set(address, code);
    if (this.lastCodes.size > KEPT_LAST_CODES) this.lastCodes.delete(this.lastCodes.keys().next().value!);
    this.print(`[sms] code ${code} for ${address} (${type}), valid 5 minutes`);
  }

  /** The codes of `key` still fresh; none (and forgotten) when all have expired. */
  private liveCodes(key: string): IssuedCodes | undefined {
    const issued = this.codes.get(key);
    if (issued) issued.codes = issued.codes.filter((c) => this.now() - c.issued <= SMS_CODE_LIFETIME_MS);
    if (!issued?.codes.length) {
      this.codes.delete(key);
      return undefined;
    }
    return issued;
  }

  /** Takes the code when it is one of those out and still fresh; a used, old or guessed-at code is gone. */
  take(type: string, address: string, code: unknown): void {
    this.refuseLocked(address);
    const key = `${type}|${address}`;
    const issued = this.liveCodes(key);
    if (!issued) throw new Refusal(WRONG_CODE, '验证码错误或已过期');
    if (typeof code !== 'string' || !issued.codes.some((c) => c.code === code)) {
      this.wrongCodes.add(address);
      if (++issued.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key);
      throw new Refusal(WRONG_CODE, '验证码错误或已过期');
    }
    this.codes.delete(key);
  }
}

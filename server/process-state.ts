import crypto from 'node:crypto';

// What the server keeps in its own memory rather than in the store: it starts afresh with the
// process. Each kind sits behind one of these contracts, so that two server processes could share it
// (a cache server, the database) by another implementation of the same contract.

/** Hits per key (a phone, an account, an address) over a sliding window. */
export interface HitCounter {
  count(key: string): number;
  add(key: string): void;
  /** Whether `key` may have one more: fewer than `limit` hits in the window. */
  allows(key: string, limit: number): boolean;
}

/** The hit counters of one server by name, for limits on what one caller may do in a while. */
export interface RateCounters {
  get(name: string, windowMs: number): HitCounter;
}

/** The SMS codes out, by purpose and phone, with the limits on sending and guessing. */
export interface SmsCodeBook {
  /** The code last issued to this phone, for tests. */
  last(address: string): string | undefined;
  /** Issues a code, or refuses when a limit is reached. */
  issue(type: string, address: string, client: string): void;
  /** Takes a code that is out and fresh, or refuses. */
  take(type: string, address: string, code: unknown): void;
}

/** Values that are good for one use each (a checked code, a WeChat authorisation code). */
export interface OneUseValues<T> {
  put(key: string, value: T): void;
  /** The value, which is gone from now on. */
  take(key: string): T | undefined;
}

/** Work under way per key (password checks of an account name). */
export interface InFlight {
  count(key: string): number;
  start(key: string): void;
  end(key: string): void;
}

export interface ChatQuota {
  totalTokens: number;
  usedTokens: number;
}

/** The assistant's token quotas of the users. */
export interface ChatQuotaBook {
  of(userNum: string): ChatQuota;
  /** Charges the cost unless it would take the user past the quota; check and charge are one step. */
  charge(userNum: string, tokens: number): boolean;
  set(userNum: string, quota: ChatQuota): void;
}

export interface RunningStream {
  readonly userNum: string;
  readonly client: string;
  readonly reqId: string;
  /** Bytes handed to the connection so far. */
  readonly written: number;
  /** Whether the stream is waiting for its client to take what it was sent. */
  readonly waiting: boolean;
  /** Bytes handed to the connection that it has not passed on yet: what the stream holds in memory. */
  buffered(): number;
  /** Ends the stream without "[DONE]". */
  stop(): void;
}

/** The answer streams running, with the caps per account and per address. */
export interface StreamRegistry {
  /** Registers the stream; the refusal text when a cap is reached. */
  admit(stream: RunningStream): string | undefined;
  release(stream: RunningStream): void;
  cancel(userNum: string, reqId: string): boolean;
  running(): RunningStream[];
}

/** Signs texts (the media addresses) with a secret of the server. */
export interface TextSigner {
  sign(text: string): string;
}

export class MemoryOneUse<T> implements OneUseValues<T> {
  private readonly values = new Map<string, T>();

  put(key: string, value: T): void {
    this.values.set(key, value);
  }

  take(key: string): T | undefined {
    const value = this.values.get(key);
    this.values.delete(key);
    return value;
  }
}

export class MemoryInFlight implements InFlight {
  private readonly counts = new Map<string, number>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  start(key: string): void {
    this.counts.set(key, this.count(key) + 1);
  }

  end(key: string): void {
    const left = this.count(key) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

/** HMAC-SHA256 with a secret made when the process starts: addresses die with the process. */
export function hmacSigner(secret: Buffer = crypto.randomBytes(32)): TextSigner {
  return { sign: (text) => crypto.createHmac('sha256', secret).update(text).digest('hex') };
}

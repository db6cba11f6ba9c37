import type { IncomingHttpHeaders } from 'node:http';

/** One call as it reached the server, for tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text without "?". */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What a test asks to keep; `true` is the defaults. */
export type RecordOptions =
  | true
  | {
      /** Keep the sign-in token, cookies, passwords and codes as sent (masked otherwise). */
      credentials?: boolean;
      /** The most calls kept, newest last (1000 when missing). */
      limit?: number;
    };

// all bodies kept together stay under this; the oldest calls go first
const MAX_KEPT_BYTES = 32 * 1024 * 1024;
const CREDENTIAL_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];
const CREDENTIAL_KEYS = ['password', 'code', 'identityToken', 'wxAppCode', 'token'];
const MASK = '***';

function maskedBody(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return body;
  const row = parsed as Record<string, unknown>;
  for (const key of CREDENTIAL_KEYS) if (row[key] !== undefined && row[key] !== null) row[key] = MASK;
  return JSON.stringify(row);
}

function maskedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const copy = { ...headers };
  for (const name of CREDENTIAL_HEADERS) if (copy[name] !== undefined) copy[name] = MASK;
  return copy;
}

/**
 * The calls a test reads back, in a list it may also empty. Nothing is kept unless a test asked
 * for it: `npm start` keeps no request, no body and no credential in memory.
 */
export class RequestLog {
  readonly requests: RecordedRequest[] = [];
  private readonly limit: number;
  private readonly credentials: boolean;

  constructor(private readonly options: RecordOptions | undefined) {
    const given = options === true || options === undefined ? {} : options;
    this.limit = given.limit ?? 1000;
    this.credentials = given.credentials ?? false;
  }

  add(request: RecordedRequest): void {
    if (!this.options) return;
    const kept = this.credentials ? request : { ...request, headers: maskedHeaders(request.headers), body: maskedBody(request.body) };
    this.requests.push({ ...kept, body: kept.body.slice(0, MAX_KEPT_BYTES) });
    let bytes = this.requests.reduce((sum, r) => sum + r.body.length, 0);
    while (this.requests.length > this.limit || (bytes > MAX_KEPT_BYTES && this.requests.length > 1)) {
      bytes -= this.requests.shift()!.body.length;
    }
  }
}

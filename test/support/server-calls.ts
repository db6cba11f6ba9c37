// Calls to a running local server as the app makes them, for the server's tests.
import http from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app-server';

export type Reply = { code: number; msg: string; data?: unknown };

export interface Answer {
  status: number;
  reply: Reply;
  /** The reply's "token" header: a new sign-in. */
  token: string | null;
}

/** A JSON call with the bearer token when one is given. */
export async function callServer(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, reply: (await res.json()) as Reply, token: res.headers.get('token') };
}

/** The five keys of a code send; "phone" null in type verify. */
export const smsBody = (phone: string | null, extra: Record<string, unknown> = {}) => ({
  dialCode: '+86',
  phone,
  smsType: 'login',
  loginType: null,
  bindExist: false,
  ...extra,
});

/** A six-digit code that is none of `codes`. */
export function wrongCode(codes: (string | undefined)[]): string {
  for (let d = 0; ; d++) {
    const guess = String(d).repeat(6);
    if (!codes.includes(guess)) return guess;
  }
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A call with the request target and headers exactly as given (a browser or fetch would mend them). */
export function rawCall(base: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Runs `test` against a server of its own, closed after. */
export async function withServer(options: ServerOptions, test: (server: RunningServer) => Promise<void>): Promise<void> {
  const server = await startServer(options);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appRoutes } from './app-routes';
import { FaultScript } from './faults';
import { LoginService, loginRoutes, ReplyWithHeaders } from './login-routes';
import { localDateTime, Refusal, type CallContext, type Route, type ServerState } from './routes';
import { ServerStore, type Row } from './server-store';
import { serveStatic } from './static-files';
import { syncRoutes } from './sync-routes';

export type { Fault } from './faults';
export type { VersionOffer } from './routes';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** The built app to serve beside the API; none in API-only tests. */
  staticDir?: string;
  /** A SQLite file for the server's data; in memory when missing. */
  dataFile?: string;
  /** The server's clock. */
  now?: () => number;
  globalData?: Row;
}

/** One call as it reached the server, for tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query text without "?". */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** Test-only sign-up: the new user and a bearer token for it (not reachable over HTTP). */
  createUser(fields?: { phone?: string; role?: string; nickname?: string }): { userNum: string; token: string };
  /** Adds a row of a server-owned table (site messages need the receiving user). */
  addServerRow(table: 'SiteMsg' | 'ActivityCourse', row: Row, receiverUserNum?: string): number;
  /** The code the server last printed for this phone (digits, or calling code and digits). */
  lastSmsCode(phone: string): string | undefined;
  /** Test-only accounts: password and WeChat sign-ins. */
  readonly login: LoginService;
  readonly faults: FaultScript;
  readonly requests: RecordedRequest[];
  readonly state: ServerState;
  readonly store: ServerStore;
}

const MAX_BODY = 20 * 1024 * 1024;
const ROUTES = new Map<string, Route>([...appRoutes, ...syncRoutes, ...loginRoutes].map((r) => [`${r.method} ${r.path}`, r]));

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Cache-Control',
  // the browser hands the renewed sign-in token to the app only when it is listed here
  'access-control-expose-headers': 'token',
};

interface Reply {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
}

const envelope = (status: number, code: number, msg: string, data?: unknown): Reply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(data === undefined ? { code, msg } : { code, msg, data }),
});

const isApiPath = (path: string) => path.startsWith('/api/') || path.startsWith('/update/');

function readBody(req: IncomingMessage, bytesPerSecond?: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Refusal(413, '请求体过大'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
      if (bytesPerSecond) {
        // a throttled link: the sender waits on the unread bytes
        req.pause();
        setTimeout(() => req.resume(), (chunk.length * 1000) / bytesPerSecond);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const bearer = (req: IncomingMessage): string | undefined => /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];

/** The local stand-in for the maker's server: the app's API and, optionally, the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const statics = options.staticDir ? serveStatic(options.staticDir) : undefined;
  const store = new ServerStore(options.dataFile);
  const now = options.now ?? (() => Date.now());
  const state: ServerState = { globalData: options.globalData ?? {}, latestVersion: undefined };
  const faults = new FaultScript();
  const requests: RecordedRequest[] = [];
  const login = LoginService.of(store, now);

  async function answer(req: IncomingMessage, url: URL, text: string): Promise<Reply> {
    const route = ROUTES.get(`${req.method} ${url.pathname}`);
    if (!route) return envelope(404, 404, '接口不存在', null);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      return envelope(400, 400, '请求体不是 JSON', null);
    }
    const token = bearer(req);
    const ctx: CallContext = { query: url.searchParams, body, user: token ? store.userByToken(token) : undefined, store, state, now };
    try {
      const out = route.handle(ctx);
      if (out instanceof ReplyWithHeaders) return { ...envelope(200, 0, 'success', out.data), headers: out.headers };
      return envelope(200, 0, 'success', out);
    } catch (e) {
      if (e instanceof Refusal) return envelope(200, e.code, e.message, null);
      console.error(e);
      return envelope(500, 500, '服务器内部错误', null);
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const fault = req.method === 'OPTIONS' ? undefined : faults.take(req.method ?? '', url.pathname);
    let text: string;
    try {
      text = await readBody(req, fault?.uploadBytesPerSecond);
    } catch (e) {
      const code = e instanceof Refusal ? e.code : 400;
      const reply = envelope(code, code, e instanceof Error ? e.message : 'bad request', null);
      res.writeHead(reply.status, { ...CORS, 'content-type': reply.contentType }).end(reply.body);
      return;
    }
    requests.push({ method: req.method ?? '', path: url.pathname, query: url.search.slice(1), headers: req.headers, body: text });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    let reply: Reply;
    if (fault?.status !== undefined) reply = envelope(fault.status, fault.status, 'scripted failure', null);
    else if (fault?.code !== undefined) reply = envelope(200, fault.code, 'scripted reply', null);
    else if (fault?.body !== undefined) reply = { status: 200, contentType: fault.contentType ?? 'text/plain; charset=utf-8', body: fault.body };
    else reply = await answer(req, url, text);
    const bytes = Buffer.from(reply.body, 'utf8');
    res.writeHead(reply.status, { ...CORS, ...reply.headers, ...fault?.headers, 'content-type': reply.contentType, 'content-length': bytes.length });
    if (fault?.cut) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.end(bytes);
  }

  // a shared text reaches the app in the query of a GET: allow more than the default 16 KB of header
  const server = http.createServer({ maxHeaderSize: 1 << 20 }, (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (isApiPath(url.pathname)) {
      handleApi(req, res, url).catch((e: unknown) => {
        console.error(e);
        if (!res.headersSent) res.writeHead(500).end();
      });
      return;
    }
    if (statics && (req.method === 'GET' || req.method === 'HEAD')) return statics(req, res);
    const reply = envelope(404, 404, '接口不存在', null);
    res.writeHead(reply.status, { 'content-type': reply.contentType }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const { address, port } = server.address() as AddressInfo;

  return {
    url: `http://${address}:${port}`,
    faults,
    requests,
    state,
    store,
    login,
    lastSmsCode: (phone) => login.lastSmsCode(phone),
    createUser(fields = {}) {
      const user = store.createUser(fields, localDateTime(now()));
      return { userNum: user.userNum, token: store.issueToken(user.userNum, now()) };
    },
    addServerRow(table, row, receiverUserNum) {
      const updated = typeof row.updated === 'string' ? row.updated : localDateTime(now());
      return store.addOwned(table, receiverUserNum ?? null, updated, JSON.stringify(row));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}

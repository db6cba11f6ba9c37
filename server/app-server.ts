import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccountService, accountRoutes, withAccountCancellation } from './account-routes';
import { adminRoutes } from './admin-routes';
import { appRoutes } from './app-routes';
import { isArticlePage, serveArticlePage } from './article-pages';
import { articleRoutes } from './article-routes';
import { chatRoutes } from './chat-routes';
import { COMPLETIONS_PATH, streamChat } from './chat-stream';
import { coachRoutes } from './coach-routes';
import { limitConnections } from './connection-limits';
import { courseMedia, MEDIA_PATH } from './course-media';
import { coursePrefixRoutes, courseRoutes } from './course-routes';
import { feedbackRoutes } from './feedback-routes';
import { formBoundary, parseMultipart } from './multipart';
import { FaultScript } from './faults';
import { hostAllowed, sameOrigin, SECURITY_HEADERS } from './http-guard';
import { journalRoutes, serveH5 } from './journal-routes';
import { serveDocs } from './docs-pages';
import { LoginService, loginRoutes, ReplyWithHeaders } from './login-routes';
import { RequestLog, type RecordedRequest, type RecordOptions } from './request-log';
import { Counters, localDateTime, Refusal, type CallContext, type Route, type ServerState } from './routes';
import { ServerStore, type Row } from './server-store';
import { serveStatic } from './static-files';
import { syncRoutes } from './sync-routes';

export type { Fault, FaultCall } from './faults';
export type { RecordedRequest, RecordOptions } from './request-log';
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
  /** Keep the calls in `requests` for a test to read; nothing is kept when missing (`npm start`). */
  recordRequests?: RecordOptions;
  /**
   * Origins of other pages allowed to call the API and read its replies, for tests in a simulated
   * browser; no other origin gets CORS headers, and its calls are refused.
   */
  corsOrigins?: string[];
  /** Host names answered beside the loopback names and address literals (lower case). */
  hostNames?: string[];
  /** A request (headers and body) that has not fully arrived in this time is ended; 30 s when missing. */
  requestTimeoutMs?: number;
  /** The most connections open at once; more are closed as they come. 1024 when missing. */
  maxConnections?: number;
  /** The most connections one client address may have open at once; more from it are closed as they come. 64 when missing. */
  maxConnectionsPerAddress?: number;
  /** A connection that sends nothing for this long after it opened or after its last answer is closed; 5 s when missing. */
  idleTimeoutMs?: number;
  /** User numbers whose account deletion needs no phone check; none by default. */
  verifyExemptUsers?: readonly string[];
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
  readonly accounts: AccountService;
  readonly faults: FaultScript;
  /** The calls kept when `recordRequests` was given, oldest first; a test may empty it. */
  readonly requests: RecordedRequest[];
  readonly state: ServerState;
  readonly store: ServerStore;
}

// the largest call of the app is a push of one page of 1000 logs
const MAX_BODY = 4 * 1024 * 1024;
// a feedback form: three pictures or videos and the log archive
const MAX_FORM_BODY = 16 * 1024 * 1024;
const ROUTES = new Map<string, Route>([...appRoutes, ...syncRoutes, ...withAccountCancellation(loginRoutes), ...accountRoutes, ...journalRoutes, ...feedbackRoutes, ...chatRoutes, ...coachRoutes, ...adminRoutes, ...articleRoutes, ...courseRoutes].map((r) => [`${r.method} ${r.path}`, r]));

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

const cors = (origin: string) => ({
  'access-control-allow-origin': origin,
  vary: 'Origin',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type, Accept, Cache-Control',
  // the page reads the renewed sign-in token only when it is listed here
  'access-control-expose-headers': 'token',
});

const tooLarge = () => new Refusal(413, '请求体过大');

// Over the limit the rest of the body is read and dropped, so that the 413 reaches the caller before
// the connection ends (the request time-out bounds how long that lasts).
function readBody(req: IncomingMessage, bytesPerSecond?: number, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const refuse = () => {
      req.removeAllListeners('data');
      req.resume();
      reject(tooLarge());
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) return refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return refuse();
      chunks.push(chunk);
      if (bytesPerSecond) {
        // a throttled link: the sender waits on the unread bytes
        req.pause();
        setTimeout(() => req.resume(), (chunk.length * 1000) / bytesPerSecond);
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

const bearer = (req: IncomingMessage): string | undefined => /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];

/** The local stand-in for the maker's server: the app's API and, optionally, the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const statics = options.staticDir ? serveStatic(options.staticDir) : undefined;
  const store = new ServerStore(options.dataFile);
  const now = options.now ?? (() => Date.now());
  const state: ServerState = { globalData: options.globalData ?? {}, latestVersion: undefined };
  const faults = new FaultScript();
  const log = new RequestLog(options.recordRequests);
  const counters = new Counters(now);
  const login = LoginService.of(store, now);
  const hostNames = options.hostNames ?? [];
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const accounts = AccountService.of(store, now, options.verifyExemptUsers);
  courseMedia(store, now);

  function callContext(req: IncomingMessage, url: URL, body: unknown): CallContext {
    const token = bearer(req);
    const user = token ? store.userByToken(token, now()) : undefined;
    return { query: url.searchParams, body, user, token, client: req.socket.remoteAddress ?? '', store, state, now, counters, path: url.pathname };
  }

  async function answer(req: IncomingMessage, url: URL, raw: Buffer): Promise<Reply> {
    const route = ROUTES.get(`${req.method} ${url.pathname}`) ?? coursePrefixRoutes.find((r) => r.method === req.method && url.pathname.startsWith(r.path));
    if (!route) return envelope(404, 404, '接口不存在', null);
    let body: unknown;
    // a form with files arrives as bytes: its route reads the parsed parts
    const boundary = formBoundary(req.headers['content-type']);
    if (boundary !== undefined) {
      body = parseMultipart(raw, boundary);
      if (body === undefined) return envelope(400, 400, '表单格式错误', null);
    } else {
      try {
        const text = raw.toString('utf8');
        body = text ? JSON.parse(text) : undefined;
      } catch {
        return envelope(400, 400, '请求体不是 JSON', null);
      }
    }
    const ctx = callContext(req, url, body);
    try {
      const out = await route.handle(ctx);
      if (out instanceof ReplyWithHeaders) return { ...envelope(200, 0, 'success', out.data), headers: out.headers };
      return envelope(200, 0, 'success', out);
    } catch (e) {
      if (e instanceof Refusal) return envelope(200, e.code, e.message, null);
      console.error(e);
      return envelope(500, 500, '服务器内部错误', null);
    }
  }

  const send = (res: ServerResponse, reply: Reply): void => void res.writeHead(reply.status, { 'content-type': reply.contentType }).end(reply.body);

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const origin = req.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) for (const [name, value] of Object.entries(cors(origin))) res.setHeader(name, value);
    // the app calls from its own origin only: no other site's page may have a call run (or read it)
    else if (!sameOrigin(req)) return send(res, envelope(403, 403, '不接受其他网站发起的请求', null));
    const fault = req.method === 'OPTIONS' ? undefined : faults.take(req.method ?? '', url.pathname);
    let raw: Buffer;
    try {
      raw = await readBody(req, fault?.uploadBytesPerSecond, formBoundary(req.headers['content-type']) === undefined ? MAX_BODY : MAX_FORM_BODY);
    } catch (e) {
      const code = e instanceof Refusal ? e.code : 400;
      return send(res, envelope(code, code, e instanceof Error ? e.message : 'bad request', null));
    }
    log.add({ method: req.method ?? '', path: url.pathname, query: url.search.slice(1), headers: req.headers, body: raw.toString('utf8') });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { allow: 'GET, POST, OPTIONS' }).end();
      return;
    }
    const call = { method: req.method ?? '', path: url.pathname, query: url.searchParams };
    await fault?.onArrival?.(call);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    let reply: Reply;
    if (fault?.status !== undefined) reply = envelope(fault.status, fault.status, 'scripted failure', null);
    else if (fault?.code !== undefined) reply = envelope(200, fault.code, 'scripted reply', null);
    else if (fault?.body !== undefined) reply = { status: 200, contentType: fault.contentType ?? 'text/plain; charset=utf-8', body: fault.body };
    // the assistant's answer is an event stream, written as it goes
    else if (req.method === 'POST' && url.pathname === COMPLETIONS_PATH) return streamChat(res, callContext(req, url, parseJson(raw.toString('utf8'))), fault);
    else reply = await answer(req, url, raw);
    await fault?.onAnswered?.(call);
    const bytes = Buffer.from(reply.body, 'utf8');
    res.writeHead(reply.status, { ...reply.headers, ...fault?.headers, 'content-type': reply.contentType, 'content-length': bytes.length });
    if (fault?.cut) {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.end(bytes);
  }

  // whatever goes wrong in one call ends that call, never the server
  function failed(res: ServerResponse, e: unknown): void {
    console.error(e);
    if (!res.headersSent) send(res, envelope(500, 500, '服务器内部错误', null));
    else res.destroy();
  }

  function route(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!hostAllowed(req, hostNames)) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('unknown host');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return send(res, envelope(400, 400, '请求地址无效', null));
    }
    if (isApiPath(url.pathname)) {
      handleApi(req, res, url).catch((e: unknown) => failed(res, e));
      return;
    }
    if (url.pathname === MEDIA_PATH) return courseMedia(store).serve(req, res, url);
    if (isArticlePage(url.pathname)) return serveArticlePage(req, res, url);
    if (url.pathname.startsWith('/h5/')) return serveH5(req, res, url, store, (token) => store.userByToken(token, now()));
    if (url.pathname.startsWith('/docs/')) return serveDocs(req, res, url);
    if (statics && (req.method === 'GET' || req.method === 'HEAD')) return statics(req, res, url);
    send(res, envelope(404, 404, '接口不存在', null));
  }

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const server = http.createServer(
    {
      // a shared text reaches the app in the query of a GET: allow more than the default 16 KB of header
      maxHeaderSize: 1 << 20,
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 4),
    },
    (req, res) => {
      try {
        route(req, res);
      } catch (e) {
        failed(res, e);
      }
    },
  );
  server.maxConnections = options.maxConnections ?? 1024;
  // a browser opens a handful per server; one address must leave room for everyone else
  limitConnections(server, options.maxConnectionsPerAddress ?? 64, options.idleTimeoutMs ?? 5000);
  try {
    // a port already taken fails the start instead of leaving an 'error' no one listens to
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    store.close();
    throw e;
  }
  const { address, port } = server.address() as AddressInfo;

  return {
    url: `http://${address}:${port}`,
    faults,
    requests: log.requests,
    state,
    store,
    login,
    accounts,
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

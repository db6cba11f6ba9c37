import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Api } from '../src/framework/common/api-paths';
import { CoachStore } from './coach-store';
import {
  dateTime,
  forecastPlanOf,
  hms,
  liveLogs,
  logsIn,
  parsePeriodId,
  periodName,
  periodSpan,
  reportsOf,
  type JournalLog,
  type LifeFacts,
} from './journal-data';
import { intParam, subject, type Route } from './routes';
import type { Row, ServerStore } from './server-store';

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Birthday and life expectancy, when the user's profile holds them. */
function lifeFacts(record: Row): LifeFacts {
  const facts: LifeFacts = {};
  const m = typeof record.birthday === 'string' ? STORED_DATE.exec(record.birthday) : null;
  if (m) facts.birthday = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const life = record.lifeExpectancy;
  const years = typeof life === 'number' ? life : typeof life === 'string' ? Number(life) : NaN;
  if (Number.isInteger(years) && years > 0 && years < 200) facts.lifeExpectancy = years;
  return facts;
}

export const journalRoutes: Route[] = [
  {
    method: 'GET',
    path: Api.journal,
    // computed from the user's own synced logs: the range, the reports and the forecast and plan
    handle: (ctx) => {
      const userNum = subject(ctx);
      const weekBegin = Math.min(6, Math.max(0, intParam(ctx.query, 'weekBegin', 0)));
      // the profile the user page saves, the same that the user record carries
      const facts = lifeFacts(CoachStore.of(ctx.store).profile(userNum));
      const logs = liveLogs(ctx.store, userNum);
      const now = ctx.now();
      const data: Row = { reports: reportsOf(logs, now) };
      if (facts.birthday) data.birthday = `${dateTime(facts.birthday)}`;
      if (facts.lifeExpectancy !== undefined) data.lifeExpectancy = facts.lifeExpectancy;
      const plan = forecastPlanOf(logs, now, weekBegin, facts);
      if (plan) data.forecastPlan = plan;
      if (logs.length > 0) {
        data.firstLogDate = dateTime(logs[0]!.start);
        data.lastLogDate = dateTime(logs[logs.length - 1]!.start);
        data.logUpdateDate = dateTime(new Date(now));
      }
      return data;
    },
  },
];

export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const STYLE = `body{font-family:sans-serif;margin:0;padding:12px;color:#222;background:#fff;line-height:1.5}
h1{font-size:18px;margin:0 0 8px}p{margin:4px 0;font-size:14px}table{width:100%;border-collapse:collapse;margin-top:8px;font-size:14px}
th,td{padding:6px 4px;border-bottom:1px solid #e0e0e0;text-align:left}td.n{text-align:right}
@media (prefers-color-scheme:dark){body{color:#eee;background:#121212}th,td{border-color:#333}}`;

// the page runs no script and loads nothing; only its own style element applies, and only the app's own pages may frame it
const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** A whole page of the web site: the title and the body's HTML in the shared frame and style. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function reportBody(name: string, logs: readonly JournalLog[], start: Date, end: Date): string {
  const total = logs.reduce((a, l) => a + l.duration, 0);
  const byType = new Map<string, number>();
  for (const l of logs) byType.set(l.type, (byType.get(l.type) ?? 0) + l.duration);
  const rows = [...byType.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([type, ms]) => `<tr><td>${escapeHtml(type)}</td><td class="n">${escapeHtml(hms(ms))}</td><td class="n">${total ? ((ms * 100) / total).toFixed(1) : '0.0'}%</td></tr>`)
    .join('');
  const days = new Set(logs.map((l) => dateTime(l.start).slice(0, 10))).size;
  return `<h1>${escapeHtml(name)}时间报告</h1>
<p>统计范围：${escapeHtml(dateTime(start).slice(0, 10))} ~ ${escapeHtml(dateTime(new Date(end.getTime() - 1)).slice(0, 10))}</p>
<p>记录条数：${logs.length}，记录天数：${days}，记录时长：${escapeHtml(hms(total))}</p>
<table><thead><tr><th>标签</th><th>时长</th><th>占比</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The answer to a report page: status and HTML. */
export function timeReportPage(store: ServerStore, query: URLSearchParams, userByToken: (token: string) => { userNum: string } | undefined): { status: number; html: string } {
  const token = query.get('token');
  const user = token ? userByToken(token) : undefined;
  if (!user) return { status: 401, html: page('时间报告', '<h1>请先登录</h1><p>登录后可查看时间报告。</p>') };
  const period = parsePeriodId(query.get('id') ?? '');
  const span = period && periodSpan(period);
  const logs = span ? logsIn(liveLogs(store, user.userNum), span.start, span.end) : [];
  if (!period || !span || logs.length === 0) return { status: 404, html: page('时间报告', '<h1>报告不存在</h1>') };
  return { status: 200, html: page(`${periodName(period)}时间报告`, reportBody(periodName(period), logs, span.start, span.end)) };
}

/** Serves the pages under "/h5/": the report pages; anything else is not found. */
export function serveH5(req: IncomingMessage, res: ServerResponse, url: URL, store: ServerStore, userByToken: (token: string) => { userNum: string } | undefined): void {
  const answer =
    url.pathname === '/h5/timeReport' && (req.method === 'GET' || req.method === 'HEAD')
      ? timeReportPage(store, url.searchParams, userByToken)
      : { status: 404, html: page('时间报告', '<h1>页面不存在</h1>') };
  sendPage(req, res, answer.status, answer.html);
}

/** Sends a page made by `page`, with the headers that keep it inert and framed only by the app. */
export function sendPage(req: IncomingMessage, res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': PAGE_CSP,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { articlePath, GUIDE_ARTICLES, GUIDE_PAGE_PREFIX, type GuideArticle } from './article-routes';
import { escapeHtml } from './journal-routes';

/** The share picture of every article: the app's own logo. */
export const ARTICLE_IMAGE = '/assets/images/logo.png';

const STYLE = `body{font-family:sans-serif;margin:0;padding:16px;color:#222;background:#fff;line-height:1.6}
h1{font-size:20px;margin:0 0 12px}p{margin:8px 0;font-size:15px}ul{padding-left:20px}a{color:#1677ff}
@media (prefers-color-scheme:dark){body{color:#eee;background:#121212}a{color:#69b1ff}}`;

// the page runs no script and loads nothing but its own pictures; only the app's own pages may frame it
const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${crypto.createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

function metaTags(a: GuideArticle): string {
  if (a.plain) return '';
  const og = (property: string, content: string) => `<meta property="${property}" content="${escapeHtml(content)}">`;
  return [og('og:title', a.blankOgTitle ? '' : a.title), og('og:description', a.description), og('og:image', ARTICLE_IMAGE)].join('');
}

/** An article's page: its text, a link on to the next article, a WeChat link and a link off this server. */
export function articleHtml(a: GuideArticle): string {
  const next = GUIDE_ARTICLES.find((b) => b.id === a.id + 1);
  const links = [
    next ? `<li><a href="${articlePath(next.id)}">下一篇：${escapeHtml(next.title)}</a></li>` : '',
    '<li><a href="weixin://dl/officialaccounts">打开微信关注公众号</a></li>',
    '<li><a href="https://other.example/guide">更多资料（外部网站）</a></li>',
  ].join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(a.title)}</title>${metaTags(a)}<style>${STYLE}</style></head>
<body><h1>${escapeHtml(a.title)}</h1>${a.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}<ul>${links}</ul></body></html>`;
}

const notFound = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>文章不存在</title><style>${STYLE}</style></head><body><h1>文章不存在</h1></body></html>`;

/** Whether `pathname` is one of the article pages' addresses. */
export const isArticlePage = (pathname: string): boolean => pathname.startsWith(GUIDE_PAGE_PREFIX);

/** Serves "/h5/guide/<id>": the article's page, or a not-found page. */
export function serveArticlePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const id = /^\d{1,9}$/.test(url.pathname.slice(GUIDE_PAGE_PREFIX.length)) ? Number(url.pathname.slice(GUIDE_PAGE_PREFIX.length)) : NaN;
  const article = GUIDE_ARTICLES.find((a) => a.id === id);
  const read = req.method === 'GET' || req.method === 'HEAD';
  const status = !read ? 405 : article ? 200 : 404;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    'content-security-policy': PAGE_CSP,
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : article && read ? articleHtml(article) : notFound);
}

/*
 * Starts one server on a free port and checks the guide articles over real HTTP, first the JSON
 * list and then the HTML pages. Expected values come from GUIDE_ARTICLES, the same array the
 * server answers from, so new articles seldom need a change here. The tests only read, so they can
 * share the server in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';
import { ARTICLE_PAGE_SIZE, GUIDE_ARTICLES } from './article-routes';

type Article = { id: number; title: string; url: string };
type Reply = { code: number; msg: string; data?: { list: Article[]; total: number } | null };

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Hands back the envelope without looking at the HTTP status, because a refused call also arrives
 * as HTTP 200 with its reason in `code`.
 */
async function articles(query: string): Promise<Reply> {
  return (await (await fetch(`${server.url}/api/wx/mp/guide/articles?version=1&${query}`)).json()) as Reply;
}

describe('/api/wx/mp/guide/articles', () => {
  it('lists a category page by page, "common" holding every article', async () => {
    const all = await articles('bizParam=common&searchKey=&page=1');
    expect(all.data!.total).toBe(GUIDE_ARTICLES.length);
    expect(all.data!.list.map((a) => a.id)).toEqual(GUIDE_ARTICLES.slice(0, ARTICLE_PAGE_SIZE).map((a) => a.id));
    expect(all.data!.list[0]).toEqual({ id: 1, title: GUIDE_ARTICLES[0]!.title, url: '/h5/guide/1' });

    const time = GUIDE_ARTICLES.filter((a) => a.biz === 'time');
    // The 18 "time" articles fill pages of 10, 8 and 0. Promise.all keeps the order of the page
    // numbers, so the joined ids must match the list order whichever reply lands first.
    const pages = await Promise.all([1, 2, 3].map((p) => articles(`bizParam=time&page=${p}`)));
    expect(pages.flatMap((r) => r.data!.list.map((a) => a.id))).toEqual(time.map((a) => a.id));
    // past the last page the list is empty, not an error
    expect(pages[2]!.data).toEqual({ list: [], total: time.length });
  });

  it('matches the search text in the title exactly as typed', async () => {
    const found = await articles(`bizParam=common&searchKey=${encodeURIComponent('时间')}&page=1`);
    expect(found.data!.list.length).toBeGreaterThan(0);
    expect(found.data!.list.every((a) => a.title.includes('时间'))).toBe(true);
    // Titles spell it "Kavro" and the match keeps case, so the lower-case text finds nothing.
    expect((await articles('bizParam=common&searchKey=kavro&page=1')).data!.total).toBe(0);
    expect((await articles('bizParam=common&searchKey=Kavro&page=1')).data!.total).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown category', 'bizParam=other&page=1'],
    ['a page before the first', 'bizParam=time&page=0'],
    ['a page that is no number', 'bizParam=time&page=x'],
  ])('refuses %s', async (_name, query) => {
    const reply = await articles(query);
    expect(reply.code).toBe(400);
    expect(reply.data).toBeNull();
  });
});

describe('the article pages under /h5/guide/', () => {
  it('carry the share tags, escape nothing away and run no script', async () => {
    const res = await fetch(`${server.url}/h5/guide/1?channel=app`);
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    // Without a script-src, scripts fall back to default-src 'none'; adding one could loosen the
    // policy.
    expect(csp).not.toContain('script-src');
    expect(csp).toContain("frame-ancestors 'self'");
    const html = await res.text();
    expect(html).toContain(`<meta property="og:title" content="${GUIDE_ARTICLES[0]!.title}">`);
    expect(html).toContain('<meta property="og:image" content="/assets/images/logo.png">');
    expect(html).toContain('href="weixin://');
    expect(html).not.toContain('<script');
  });

  it('has older pages without the tags, and a page for an unknown id says it is missing', async () => {
    const plain = GUIDE_ARTICLES.find((a) => a.plain)!;
    expect(await (await fetch(`${server.url}/h5/guide/${plain.id}`)).text()).not.toContain('og:');
    // 999 is a well-formed id that no article has; "1x" and the empty id fail the digits check and
    // become NaN, which equals no id.
    for (const path of ['/h5/guide/999', '/h5/guide/1x', '/h5/guide/']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('文章不存在');
    }
  });
});

// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app-server';
import { ARTICLE_PAGE_SIZE, articlesOf } from '../../../../server/article-routes';
import { recordingOverlay } from '../../../../test/support/http-kit';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { PresUtil } from '../../common/pres-util';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { GUIDE_ARTICLES_PATH } from './base-article-list';
import { GUIDE_READ_IDS_KEY } from './guide-articles-manager';
import { highlight } from './highlight';
import { NewUserArtilceLinkPage } from './new-user-article-link-page';

useKitTest();
/**
 * One server serves all the cases; what they leave behind in it is cleared before each one.
 */
let server: RunningServer;
let overlay: ReturnType<typeof recordingOverlay>;
beforeAll(async () => {
  // Recording is what calls() reads from. The document's origin must be allowed because the server
  // answers on a different one.
  server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Set here because the server's address is known only once it has started.
  HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
  await HttpUtil.init();
  // Pages cached by an earlier case would be answered without reaching the server, and the counted
  // calls would come out short.
  HttpUtil.netCache.clear();
  PresUtil.resetHandle();
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.faults.clear();
});

/** The article list calls that reached the server: category, search text and page. */
const calls = () =>
  server.requests
    .filter((r) => r.path === GUIDE_ARTICLES_PATH)
    .map((r) => {
      // An empty search text still travels as a parameter and reads back as '', not null.
      const q = new URLSearchParams(r.query);
      return [q.get('bizParam'), q.get('searchKey'), q.get('page')];
    });
/**
 * textContent joins the coloured spans of a title, so a title with marked hits compares equal to
 * its plain text.
 */
const titles = () => screen.queryAllByTestId('article-title').map((t) => t.textContent);
/**
 * The expected titles come from the server's own article function, cut to one page: page 2 starts
 * at index ARTICLE_PAGE_SIZE.
 */
const titlesOf = (biz: string, search = '', page = 1) => articlesOf(biz, search).slice((page - 1) * ARTICLE_PAGE_SIZE, page * ARTICLE_PAGE_SIZE).map((a) => a.title);
const chip = (label: string) => screen.getByRole('button', { name: label });

function scrollToEnd(el: HTMLElement): void {
  // jsdom does no layout and reports sizes of 0, so they are set by hand: 600 + 400 reaches 1000,
  // which atListEnd takes as the end. They are configurable so that a second call can define them
  // again.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = 600;
  fireEvent.scroll(el);
}

function open(): void {
  renderKit(<NewUserArtilceLinkPage type="time" title="私教文章" />);
  // the kit root puts its own overlay in place when it mounts
  overlay = recordingOverlay();
  Loading.install(overlay.overlay);
}

describe('NewUserArtilceLinkPage', () => {
  it('opens on its category; another chip empties the list and loads its page 1 without the overlay; the current chip does nothing', async () => {
    open();
    await waitFor(() => expect(titles()).toEqual(titlesOf('time')));
    expect(chip('时间').getAttribute('aria-pressed')).toBe('true');
    // Page 1 asks for no overlay, since the empty list shows its own state; only later pages ask
    // for it.
    expect(overlay.shown).toEqual([]);

    fireEvent.click(chip('全部'));
    // Looked at before the reply can arrive: the list is empty but not yet loaded, so it must not
    // claim that there is no data.
    expect(screen.getByTestId('article-empty').textContent).not.toContain('没有数据');
    await waitFor(() => expect(titles()).toEqual(titlesOf('common')));
    expect(chip('全部').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('全部'));
    // Two chips were clicked after opening, but the second was already current, so only two loads
    // went out.
    expect(calls()).toEqual([
      ['time', '', '1'],
      ['common', '', '1'],
    ]);
    expect(overlay.shown).toEqual([]);
  });

  it('pages on at the end of the list with the overlay; the same pages again within 600 s come from the cache', async () => {
    open();
    await waitFor(() => expect(titles()).toHaveLength(ARTICLE_PAGE_SIZE));
    scrollToEnd(screen.getByTestId('article-list'));
    await waitFor(() => expect(titles()).toEqual([...titlesOf('time'), ...titlesOf('time', '', 2)]));
    // Page 2 is the first load that asks for the overlay.
    expect(overlay.shown).toHaveLength(1);
    scrollToEnd(screen.getByTestId('article-list'));
    // Waits for the request, not for titles, so this holds whether or not page 3 has any articles.
    await waitFor(() => expect(calls()).toHaveLength(3));
    expect(calls().map((c) => c[2])).toEqual(['1', '2', '3']);
    expect(overlay.shown).toHaveLength(2);

    fireEvent.click(chip('全部'));
    await waitFor(() => expect(titles()).toEqual(titlesOf('common')));
    fireEvent.click(chip('时间'));
    await waitFor(() => expect(titles()).toEqual(titlesOf('time')));
    scrollToEnd(screen.getByTestId('article-list'));
    await waitFor(() => expect(titles()).toHaveLength(titlesOf('time').length + titlesOf('time', '', 2).length));
    // Three pages of "time" and one of "common" make 4. Returning to "time" and paging on asked
    // for its pages 1 and 2 again, and neither reached the server.
    expect(calls()).toHaveLength(4);
  });

  it('drops a page of the category left during its load', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first call is held on the server until release(), so the reply for "time" arrives after
    // the one for "kavro".
    server.faults.add({ path: GUIDE_ARTICLES_PATH, onArrival: () => held });
    const answered: unknown[] = [];
    // Notes the category of each reply as it reaches the client. Without it, the check at the end
    // could pass simply because the late reply had not come yet.
    HttpUtil.client.interceptors.response.use((r) => {
      answered.push((r.config.params as Record<string, unknown>).bizParam);
      return r;
    });
    open();
    await waitFor(() => expect(calls()).toHaveLength(1));
    fireEvent.click(chip('Kavro'));
    await waitFor(() => expect(titles()).toEqual(titlesOf('kavro')));
    release();
    await waitFor(() => expect(answered).toContain('time'));
    // Gives the list's own handling of that reply a turn to run, so a wrongly kept page would be
    // visible below.
    await act(() => Promise.resolve());
    expect(titles()).toEqual(titlesOf('kavro'));
  });

  it('searches titles, marks every hit red, keeps the text when the field is hidden and drops it when search is left', async () => {
    open();
    await waitFor(() => expect(titles()).toHaveLength(ARTICLE_PAGE_SIZE));
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    const field = screen.getByRole('searchbox', { name: '标题' });
    expect(document.activeElement).toBe(field);
    // Typing only stores the text; submitting the form is what loads page 1 with it.
    fireEvent.change(field, { target: { value: '时间' } });
    fireEvent.submit(field);
    await waitFor(() => expect(titles()).toEqual(titlesOf('time', '时间')));
    const hits = document.querySelectorAll('[data-hl]');
    // Splitting a title at the search text gives one piece more than there are hits: "时间管理时间"
    // gives 3 pieces, so 2 hits.
    expect(hits.length).toBe(titlesOf('time', '时间').reduce((n, t) => n + t.split('时间').length - 1, 0));
    // jsdom reports colours as rgb, and #f44336 is 244, 67, 54.
    expect([...hits].every((h) => h.textContent === '时间' && (h as HTMLElement).style.color === 'rgb(244, 67, 54)')).toBe(true);

    // hidden, the text still filters a chip's load
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(chip('全部'));
    await waitFor(() => expect(titles()).toEqual(titlesOf('common', '时间')));
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    // Leaving search, unlike hiding the field, clears the text and loads again. That combination
    // was not requested before in this case, so it shows up as the last call.
    fireEvent.click(screen.getByRole('button', { name: 'leave search' }));
    await waitFor(() => expect(titles()).toEqual(titlesOf('common')));
    expect(calls().at(-1)).toEqual(['common', '', '1']);
  });

  it('shows the read marks of the stored ids', async () => {
    const [first, second] = articlesOf('time', '');
    // Only the second article's id is stored, as text, so exactly one mark must appear, and on the
    // second card.
    await (await PresUtil.prefs()).setStringList(GUIDE_READ_IDS_KEY, [String(second!.id)]);
    open();
    await waitFor(() => expect(screen.getAllByTestId('read-mark')).toHaveLength(1));
    const cards = screen.getAllByTestId('article-card');
    expect(cards[1]!.querySelector('[data-testid="read-mark"]')).not.toBeNull();
    expect(cards[0]!.textContent).toContain(first!.title);
  });

  // The rows end the load in three ways: a valid but empty list, a reply with no data to read, and
  // a thrown error. In each of them page 1 must still count as loaded, or the empty list would go
  // on looking busy.
  it.each([
    ['a search without hits', undefined],
    ['a reply without data', { body: '{"code":0,"msg":"ok"}', contentType: 'application/json' }],
    ['a failed call', { status: 500 }],
  ])('%s ends in 没有数据, not in a spinner that never stops', async (_name, fault) => {
    // Added before the page opens, so the very first load meets it. The search row has no fault
    // and gets its empty answer from the server.
    if (fault !== undefined) server.faults.add({ path: GUIDE_ARTICLES_PATH, ...fault });
    open();
    if (fault === undefined) {
      // The first page must be on screen before the search, so that the empty list checked below
      // is the search's result.
      await waitFor(() => expect(titles()).toHaveLength(ARTICLE_PAGE_SIZE));
      fireEvent.click(screen.getByRole('button', { name: 'search' }));
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: '没有这篇' } });
      fireEvent.submit(screen.getByRole('searchbox'));
    }
    await waitFor(() => expect(screen.getByTestId('article-empty').textContent).toContain('没有数据'));
    expect(titles()).toEqual([]);
  });
});

describe('highlight', () => {
  it('draws the marked parts red and everything else as plain text, never as markup', () => {
    // The text is split at both tags, so the pieces at odd positions are the marked ones. A title
    // that ends in a closing tag leaves an empty last piece, which explains the fifth span below.
    renderKit(<p data-testid="t">{highlight('<b>时间</b><hl>时间</hl>管理<hl>x</hl>', true)}</p>);
    const p = screen.getByTestId('t');
    expect(p.textContent).toBe('<b>时间</b>时间管理x');
    // The <b> that was typed into the title must be visible characters, not an element.
    expect(p.querySelector('b')).toBeNull();
    expect([...p.querySelectorAll('span')].map((s) => [s.textContent, s.style.color])).toEqual([
      ['<b>时间</b>', 'rgb(255, 255, 255)'],
      ['时间', 'rgb(244, 67, 54)'],
      ['管理', 'rgb(255, 255, 255)'],
      ['x', 'rgb(244, 67, 54)'],
      ['', 'rgb(255, 255, 255)'],
    ]);
  });
});

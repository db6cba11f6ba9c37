/*
 * Shows one guide article in a web view and lets the reader move on to another without stacking
 * pages. Once a page of the app's server has loaded, its HTML is requested again for the og: tags,
 * which set the page title and bring up the share button. The catalogue button opens a sheet whose
 * replies supply the total for the unread badge, and choosing an article there replaces this page.
 * The replaced page hands on a promise for its successor, and openArticle follows that chain until
 * a page ends with an ordinary result.
 */
import { Badge } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { StringUtils } from '../../common/util/string-utils';
import { UrlLauncher } from '../../common/util/url-launcher';
import { S } from '../../generated/l10n';
import { createPage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs, px } from '../../widgets/screen-util';
import { isApiHost, MyWebView, type NavigationDecision } from '../webview/my-web-view';
import { parseArticleMeta, withoutToken, type ArticleMeta } from './article-meta';
import { articleTitle, type Article, type ArticlePageData } from './base-article-list';
import { showCatalog } from './catalog-page';
import { GuideArticlesManager, unreadCount } from './guide-articles-manager';
import { buildServiceBtn } from './service-btn';
import './guide.css';

/**
 * A failure of the logging itself is swallowed, so it cannot surface as an unhandled rejection.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'guide').catch(() => undefined);

/** The address of `url` on the app's server, for sharing: a path is joined to the API base host. */
export function absoluteAddress(url: string, base: string = HttpUtil.baseUrl()): string {
  try {
    return new URL(url, `${base}/`).toString();
  } catch {
    // Text that cannot be parsed as an address is returned as it came, so callers need not handle
    // an exception.
    return url;
  }
}

const OUTSIDE_SCHEMES = /^(https?:|weixin)/i;

/**
 * What a link the reader follows inside an article does: "weixin" addresses and web pages off the
 * app's server go to the system and the article stays on screen; the app's own pages load in place.
 * Any other kind of address ("javascript:", "data:", …) is neither loaded nor handed on: opened from
 * the app it could run as the app.
 */
export function articleNavigation(url: string, launch: (url: string) => unknown = (u) => UrlLauncher.launch(u)): NavigationDecision {
  if (!url.startsWith('weixin') && isApiHost(url)) return 'allow';
  if (OUTSIDE_SCHEMES.test(url)) launch(url);
  return 'cancel';
}

/** Settles an article page's push once a catalogue choice has put another article in its place. */
export class ArticleReplaced {
  /**
   * Settles with the result of the page that took over, which may itself be another
   * ArticleReplaced.
   */
  constructor(readonly next: Promise<unknown>) {}
}

/** Opens the article page; settles when the reader has left it and every article that replaced it. */
export async function openArticle(article: Article): Promise<void> {
  // With A replaced by B and B by C, A's push gives a promise for B's result, and that gives one
  // for C's. Leaving C yields some other value, which ends the loop.
  let result = await AppNavigator.push(SlideInRoute(<ArticleViewPage article={article} />));
  while (result instanceof ArticleReplaced) result = await result.next;
}

function replaceWith(article: Article): void {
  // The new ArticleReplaced must be handed over in the same call that returns the promise it
  // depends on, so the resolver is taken out first. The assertion holds because a Promise runs its
  // executor at once.
  let settle!: (value: unknown) => void;
  const next = new Promise<unknown>((resolve) => (settle = resolve));
  void AppNavigator.pushReplacement(SlideInRoute(<ArticleViewPage article={article} />), new ArticleReplaced(next)).then(settle);
}

async function readMeta(address: string): Promise<ArticleMeta> {
  // Asked for as text so the reply is not treated as JSON, and without the loading overlay because
  // the article is already on screen.
  const html = await HttpUtil.request<unknown>(withoutToken(address), undefined, { loading: false }, {}, 'get', {}, { responseType: 'text' });
  return typeof html === 'string' ? parseArticleMeta(html) : {};
}

async function shareArticle(article: Article, title: string, description: string | undefined, image: string): Promise<void> {
  const wechat = AppPlatform.get().wechat;
  // Checked first, so that no picture is downloaded for a share that cannot happen.
  if (!(await wechat.isInstalled())) {
    Loading.toast(S.current.WeChatNotInstalled);
    return;
  }
  const url = absoluteAddress(article.url ?? '');
  let thumbnail: Uint8Array | undefined;
  // The picture is optional: if its download fails, thumbnail stays undefined and the share goes
  // on.
  try {
    const bytes = await HttpUtil.request<ArrayBuffer>(image, undefined, { loading: false }, {}, 'get', {}, { responseType: 'arraybuffer' });
    thumbnail = new Uint8Array(bytes);
  } catch (e) {
    // shared without its picture
    log(e);
  }
  await wechat.shareWebPage({ url, title, description: description ?? url, thumbnail, scene: 'session' });
}

function BookIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden>
      <path d="M18 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 4h5v8l-2.5-1.5L6 12V4z" />
    </svg>
  );
}

export interface ArticleViewPageProps {
  article: Article;
}

/** One guide article in the in-app web view, with sharing, the support button and the catalogue. */
export function ArticleViewPage({ article }: ArticleViewPageProps): ReactNode {
  // The initializer runs once per mounted page, so the manager keeps its identity and does not
  // make the effect below run again.
  const [manager] = useState(() => new GuideArticlesManager());
  const [meta, setMeta] = useState<ArticleMeta>({});
  const [pageAddress, setPageAddress] = useState<string | undefined>();
  const [catalogTotal, setCatalogTotal] = useState(0);
  const [readCount, setReadCount] = useState(0);
  // A ref rather than state: callbacks that finish late read its present value, not the one from
  // the render that created them.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, for instance after a change
    // of article id, has left it false.
    alive.current = true;
    manager.startRead(article.id);
    return () => {
      alive.current = false;
    };
  }, [manager, article.id]);

  // Reads the stored marks afresh on each call, since timers started by this page or earlier ones
  // may have added some.
  const countRead = () =>
    manager.getReadIds().then(
      (ids) => alive.current && setReadCount(ids.size),
      (e: unknown) => log(e),
    );

  const onPageLoaded = (_c: unknown, address: string) => {
    // Only pages of the app's server are requested a second time; for others the title and share
    // button keep their state.
    if (!isApiHost(address)) return;
    readMeta(address).then(
      (m) => {
        if (!alive.current) return;
        // Tags and address are stored together, so a relative og:image is joined to the page it
        // was read from.
        setMeta(m);
        setPageAddress(address);
      },
      (e: unknown) => log(e),
    );
  };

  const onData = (data: ArticlePageData) => {
    if (!alive.current) return;
    // The total already counts all matching articles, not just this page's, so it replaces the old
    // value instead of adding to it.
    setCatalogTotal(data.total ?? 0);
    void countRead();
  };

  const openCatalog = () => {
    // Counted on opening and again once the sheet has closed, so marks made while it was open
    // reach the badge.
    void countRead();
    void showCatalog({
      current: article,
      onData,
      onSelect: (chosen) => replaceWith(chosen),
    }).then(() => void countRead());
  };

  // A blank og:title counts as missing, so the list's title is shown then, as it is until the tags
  // have been read.
  const pageTitle = StringUtils.isBlank(meta.title) ? articleTitle(article) : (meta.title ?? '');
  const image = StringUtils.isBlank(meta.image) ? undefined : absoluteAddress(meta.image ?? '', pageAddress ?? HttpUtil.baseUrl());
  const actions: ReactNode[] = [buildServiceBtn()];
  // Without an og:image there is no share button, so it is absent until the tags arrive.
  if (image !== undefined) {
    actions.push(
      <button
        type="button"
        key="share"
        className="zt-guide-text-button"
        style={{ fontSize: fs(15), padding: `0 ${px(8)}` }}
        onClick={() => void shareArticle(article, pageTitle, StringUtils.isBlank(meta.description) ? undefined : meta.description, image).catch(log)}
      >
        分享
      </button>,
    );
  }

  // Keying the web view by address gives a different article a fresh view. The badge shows 0 until
  // the catalogue has first replied, because the total starts at 0; with 30 articles and 5 read it
  // shows 25.
  const body = (
    <div className="zt-article-body">
      <MyWebView
        key={article.url}
        url={article.url}
        title={articleTitle(article)}
        embedded
        onPageLoaded={onPageLoaded}
        shouldNavigate={(_c, request) => articleNavigation(request.url)}
      />
      <button
        type="button"
        className="zt-article-catalog-fab"
        aria-label="文章目录"
        data-testid="catalog-button"
        style={{ width: px(40), height: px(40), right: px(16), borderRadius: px(16), fontSize: fs(20) }}
        onClick={openCatalog}
      >
        <Badge content={unreadCount(catalogTotal, readCount)} data-testid="catalog-badge" style={{ '--right': '-6px', '--top': '-6px' }}>
          <BookIcon />
        </Badge>
      </button>
    </div>
  );
  return createPage(body, { title: pageTitle, actions });
}

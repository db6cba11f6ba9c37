/*
 * Renders a page of guide articles with a row of category chips above a scrolling list.
 * `useArticleList` holds the articles, the current category and the search text, and the page
 * itself only keeps whether the search field stands in the title bar. Typing changes the text,
 * submitting the field asks for the list again, and scroll events go to the hook. Read marks come
 * from `useReadIds` and are read again after an article has been opened.
 */
import { CheckOutline, CloseCircleFill, LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { useIsDark } from '../../widgets/use-is-dark';
import { buildEmpty } from '../../widgets/common-widgets';
import { createPage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { openArticle } from './article-view-page';
import { articleTitle, useArticleList, type Article } from './base-article-list';
import { isRead } from './guide-articles-manager';
import { highlight, markSearch } from './highlight';
import { buildServiceBtn } from './service-btn';
import { useReadIds } from './use-read-ids';
import './guide.css';

/** The categories in the order of their chips; the key is sent as `bizParam`. */
export const ARTICLE_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'common', label: '全部' },
  { key: 'kavro', label: 'Kavro' },
  { key: 'time', label: '时间' },
  { key: 'live', label: 'Orvelle' },
];

// the left border of a card, by its position
const CARD_COLOURS = ['#ff9800', '#2196f3', '#4caf50'];

export interface NewUserArtilceLinkPageProps {
  /** The category shown first. */
  type: string;
  /**
   * Shown in the title bar while search is off; the search field takes its place otherwise.
   */
  title: string;
}

/**
 * The number and the border colour both come from the position: index 4 shows "5" and takes colour
 * 4 % 3 = 1, the blue one. The title is marked with the live search text, so the marks follow the
 * typing even before a reload.
 */
function ArticleCard({ article, index, searchText, read, onOpen }: { article: Article; index: number; searchText: string; read: boolean; onOpen: () => void }) {
  const dark = useIsDark();
  return (
    <div style={{ padding: `${px(8)} ${px(16)}` }}>
      <div
        role="button"
        tabIndex={0}
        className="zt-guide-card"
        data-testid="article-card"
        style={{ borderRadius: px(16), borderLeftWidth: px(4), borderLeftColor: CARD_COLOURS[index % 3], padding: px(16), gap: px(16) }}
        onClick={onOpen}
      >
        <span className="zt-guide-card-index-box" style={{ minHeight: px(40) }}>
          {/* the circle grows with its number at a large font */}
          <span className="zt-guide-card-index" style={{ width: `max(${px(32)}, 1.4em)`, height: `max(${px(32)}, 1.4em)`, fontSize: fs(14) }}>
            {index + 1}
          </span>
        </span>
        <span className="zt-guide-card-title" data-testid="article-title" style={{ fontSize: fs(18) }}>
          {highlight(markSearch(articleTitle(article), searchText), dark)}
        </span>
        {read && <CheckOutline className="zt-guide-green zt-guide-read-mark" data-testid="read-mark" style={{ right: px(10), fontSize: fs(16) }} aria-label="已读" />}
      </div>
    </div>
  );
}

/** The guide articles: category chips, a title search, paging and read marks. */
export function NewUserArtilceLinkPage({ type, title }: NewUserArtilceLinkPageProps): ReactNode {
  // The chips compare with `list.bizParam` and not with `type`, because a tap on a chip changes
  // the category later.
  const list = useArticleList(type);
  const { readIds, refresh } = useReadIds();
  const [searchMode, setSearchMode] = useState(false);

  // The back arrow clears the text and reloads. The search icon, tapped a second time, only hides
  // the field and keeps the text, and with it the marks in the titles.
  const leaveSearch = () => {
    setSearchMode(false);
    list.setSearchText('');
    list.reload();
  };

  const searchField = (
    <form
      className="zt-guide-search"
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        list.reload();
      }}
    >
      <input
        // focused at once, so the keyboard is up when the field appears
        autoFocus
        type="search"
        enterKeyHint="search"
        placeholder="标题"
        aria-label="标题"
        value={list.searchText}
        style={{ fontSize: fs(16), height: px(36), padding: `0 ${px(8)}` }}
        onChange={(e) => list.setSearchText(e.target.value)}
      />
      {list.searchText !== '' && (
        <button type="button" className="zt-icon-button zt-guide-search-clear" aria-label="clear" onClick={() => list.setSearchText('')}>
          <CloseCircleFill />
        </button>
      )}
    </form>
  );

  // React needs keys for elements in an array; `buildServiceBtn` sets its own, "service".
  const actions: ReactNode[] = [
    <button key="search" type="button" className="zt-icon-button" aria-label="search" onClick={() => setSearchMode((on) => !on)}>
      <SearchOutline />
    </button>,
    buildServiceBtn(),
  ];

  // A tap on the current chip does nothing, so it does not select the same category over again.
  const chips = (
    <div className="zt-guide-chips" style={{ margin: `0 ${px(16)}`, gap: px(4) }}>
      {ARTICLE_CATEGORIES.map((c) => (
        <button
          key={c.key}
          type="button"
          className={`zt-guide-chip${c.key === list.bizParam ? ' zt-guide-chip-current' : ''}`}
          aria-pressed={c.key === list.bizParam}
          style={{ fontSize: fs(15), padding: `${px(8)} ${px(10)}` }}
          onClick={() => c.key !== list.bizParam && list.selectBiz(c.key)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );

  // The marks are read again once `openArticle` has finished, so the card can show its tick
  // without the list being reloaded.
  const open = (a: Article) => void openArticle(a).then(refresh);
  // `list.loaded` goes to `buildEmpty`, so the placeholder can differ before and after loading.
  // Cards are keyed by position, which works because `ArticleCard` keeps no state that belongs to
  // an article.
  const articles =
    list.articles.length === 0 ? (
      <div className="zt-center-fill" data-testid="article-empty">
        {buildEmpty(list.loaded)}
      </div>
    ) : (
      <>
        <div className="zt-guide-divider" />
        {list.articles.map((a, i) => (
          <ArticleCard key={i} article={a} index={i} searchText={list.searchText} read={isRead(readIds, a.id)} onOpen={() => open(a)} />
        ))}
      </>
    );

  const body = (
    <div className="zt-guide-page">
      {chips}
      <div className="zt-guide-list" data-testid="article-list" onScroll={(e) => list.onScroll(e.currentTarget)}>
        {articles}
      </div>
    </div>
  );

  return createPage(body, {
    title: searchMode ? searchField : title,
    leading: searchMode ? (
      <button type="button" className="zt-icon-button" aria-label="leave search" onClick={leaveSearch}>
        <LeftOutline />
      </button>
    ) : undefined,
    actions,
  });
}

import { useCallback, useEffect, useRef, useState } from 'react';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import { Api } from '../../common/api-paths';

export const GUIDE_ARTICLES_PATH = Api.guideArticles;

/** One guide article of the server's list; only these keys are read. */
export interface Article {
  id?: unknown;
  title?: string;
  url?: string;
}

/** The reply's `data`: a page of articles and the count of all that match. */
export interface ArticlePageData {
  list?: unknown[];
  total?: number;
}

export const articleTitle = (a: Article): string => a.title ?? '';

function toArticle(raw: unknown): Article | undefined {
  if (!isMap(raw)) return undefined;
  return {
    id: raw.id,
    title: typeof raw.title === 'string' ? raw.title : undefined,
    url: typeof raw.url === 'string' ? raw.url : undefined,
  };
}

function toPageData(data: unknown): ArticlePageData | undefined {
  if (!isMap(data)) return undefined;
  return {
    list: Array.isArray(data.list) ? data.list : undefined,
    total: typeof data.total === 'number' ? data.total : undefined,
  };
}

/** Whether a scrolled box is at the largest offset it can scroll to. */
export const atListEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

export interface ArticleList {
  readonly articles: readonly Article[];
  /** Whether the current page 1 has been answered (or has failed): an empty list is then final. */
  readonly loaded: boolean;
  readonly bizParam: string;
  readonly searchText: string;
  setSearchText(text: string): void;
  /** Makes `biz` current and loads its page 1. */
  selectBiz(biz: string): void;
  /** Page 1 again, with the current category and search text. */
  reload(): void;
  /** The scroll handler of the list's box: at its end the next page loads. */
  onScroll(el: HTMLElement): void;
}

/**
 * The paged article list shared by the list page and the catalogue. Page 1 empties the list first;
 * later pages are appended. Once page 1 has been answered an empty list says so instead of loading
 * on for ever. A reply to a load that a newer page 1 has replaced is dropped, so a
 * category switched during a load never gets the old category's articles; while a next page is on
 * its way, reaching the end again loads nothing more.
 */
export function useArticleList(initialBiz: string, onData?: (data: ArticlePageData) => void): ArticleList {
  const [articles, setArticles] = useState<readonly Article[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [, rebuild] = useState(0);
  const state = useRef({ page: 1, biz: initialBiz, search: '', generation: 0, busy: false });
  const dataCallback = useRef(onData);
  dataCallback.current = onData;

  const loadData = useCallback(async () => {
    const s = state.current;
    const page = s.page;
    if (page === 1) {
      s.generation++;
      setArticles([]);
      setLoaded(false);
    }
    const generation = s.generation;
    s.busy = true;
    try {
      const reply = await HttpUtil.get(GUIDE_ARTICLES_PATH, {
        params: { bizParam: s.biz, searchKey: s.search, page, version: 1 },
        extra: { cache: true, loading: page > 1 },
      });
      if (generation !== s.generation) return;
      const data = toPageData(isMap(reply) ? reply.data : undefined);
      if (!data) return;
      const more = (data.list ?? []).map(toArticle).filter((a): a is Article => a !== undefined);
      setArticles((old) => [...old, ...more]);
      dataCallback.current?.(data);
    } catch (e) {
      // the HTTP layer has told the user; the list stays as it was
      void LogUtils.prod(e, 'guide').catch(() => undefined);
    } finally {
      if (generation === s.generation) {
        s.busy = false;
        if (page === 1) setLoaded(true);
      }
    }
  }, []);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  return {
    articles,
    loaded,
    bizParam: state.current.biz,
    searchText: state.current.search,
    setSearchText: (text) => {
      state.current.search = text;
      rebuild((n) => n + 1);
    },
    selectBiz: (biz) => {
      state.current.biz = biz;
      state.current.page = 1;
      rebuild((n) => n + 1);
      void loadData();
    },
    reload: () => {
      state.current.page = 1;
      void loadData();
    },
    onScroll: (el) => {
      const s = state.current;
      if (s.busy || !atListEnd(el)) return;
      s.page++;
      void loadData();
    },
  };
}

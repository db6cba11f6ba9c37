import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LogUtils } from '../common/log-utils';
import { CurrentLocale } from '../i18n/current-locale';

/** What a page whose code could not be fetched says, in Chinese and in English. */
export const PAGE_LOAD_FAILED = {
  zh: { text: '页面加载失败，请检查网络后重试', retry: '重试' },
  en: { text: 'The page could not be loaded. Check the network and try again.', retry: 'Retry' },
};

/** The texts of the failure view in the current language. */
export const pageLoadFailedTexts = () => (CurrentLocale.name?.startsWith('en') ? PAGE_LOAD_FAILED.en : PAGE_LOAD_FAILED.zh);

/** What a lazily loaded page shows until its code is there. */
export interface LazyPageState {
  /** The fetch failed: say so and offer `onRetry`; otherwise the code is on its way. */
  failed: boolean;
  onRetry: () => void;
  title?: string;
  /** Drawn without a page frame. */
  bare: boolean;
}

/**
 * How the waiting and failure views are drawn. The interface kit puts its page frame here at start
 * (this module stays free of the kit, so that the framework's core can name lazy pages); the
 * default is a plain view, never a blank screen.
 */
export const LazyPageFrame = {
  render: (state: LazyPageState): ReactNode =>
    state.failed ? (
      <div role="alert" data-testid="page-load-failed">
        <p>{pageLoadFailedTexts().text}</p>
        <button type="button" onClick={state.onRetry}>
          {pageLoadFailedTexts().retry}
        </button>
      </div>
    ) : (
      <div role="progressbar" data-testid="page-loading" />
    ),
};

export interface LazyPageOptions<P> {
  /** The title of the frame shown while the code loads (looked up at each draw). */
  title?: (props: P) => string;
  /** No page frame (no title bar, no back arrow) around the waiting and failure views: for pages drawn bare. */
  bare?: (props: P) => boolean;
}

/**
 * A page whose code is fetched the first time it is drawn, so that it stays out of what the app
 * loads at start. Until the code is there the page shows a spinner in its frame; when the fetch
 * fails it says so and offers a retry, which fetches again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyPageOptions<P> = {}): ComponentType<P> & { prefetch(): void } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<unknown> | undefined;
  // one fetch at a time for every copy of the page; a failed one is forgotten so that a retry fetches anew
  const fetchPage = () =>
    (loading ??= load().then(
      (page) => {
        loaded = page;
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));

  function LazyPage(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchPage().then(
        () => live && setReady(true),
        (e: unknown) => {
          void LogUtils.prod(e, 'page');
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) return createElement(loaded, props);
    return LazyPageFrame.render({
      failed,
      onRetry: () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      },
      title: options.title?.(props),
      bare: options.bare?.(props) ?? false,
    });
  }
  // a page likely to open next can fetch its code early; a failure is left to its first drawing
  return Object.assign(LazyPage, { prefetch: () => void fetchPage().catch(() => undefined) });
}

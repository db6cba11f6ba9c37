import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { LogUtils } from '../../common/log-utils';
import type { SiteMsg } from '../../model/site-msg';
import { PAGE_SIZE } from '../../sync/base-mapper';

/**
 * The paging of both message pages: page 0 replaces the list, each later page is appended, and a
 * page of fewer than 50 rows ends the loading. A failed load leaves the page as it was.
 */
export function useMsgPages(load: (pageNum: number) => Promise<SiteMsg[]>) {
  const [msgs, setMsgs] = useState<SiteMsg[]>([]);
  const [noMore, setNoMore] = useState(false);
  const state = useRef({ pageNum: 0, noMore: false, loading: false });
  const loadPage = useCallback(
    async (pageNum: number): Promise<SiteMsg[] | undefined> => {
      const s = state.current;
      if (pageNum === 0) s.noMore = false;
      if (s.noMore || s.loading) return undefined;
      s.loading = true;
      try {
        const rows = await load(pageNum);
        s.pageNum = pageNum;
        if (rows.length < PAGE_SIZE) s.noMore = true;
        setMsgs((old) => (pageNum === 0 ? rows : [...old, ...rows]));
        setNoMore(s.noMore);
        return rows;
      } catch (e) {
        void LogUtils.prod(e, 'uncatch').catch(() => undefined);
        return undefined;
      } finally {
        s.loading = false;
      }
    },
    [load],
  );
  const nextPage = useCallback(() => void loadPage(state.current.pageNum + 1), [loadPage]);
  return { msgs, noMore, loadPage, nextPage };
}

/** Runs `effect` once, when the view first appears. */
export function useOnce(effect: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    effect();
  });
}

/** Whether a scrolled box has reached the end of what it can scroll (the top of a reversed list). */
export const atScrollEnd = (el: HTMLElement): boolean => Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;

export const siteMsgTitle = (): string => `${CommonGlobal.getAppNameStr}站内信`;

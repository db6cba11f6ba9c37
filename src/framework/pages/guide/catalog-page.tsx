/*
 * Draws the article catalogue as a sheet at the bottom of the screen, over the article being read.
 * showCatalog places the sheet in a navigator overlay, the sheet handles closing by mask or by
 * drag, and the page inside it draws the list that useArticleList loads and extends on scrolling.
 * Each accepted reply goes out through onData, so the caller learns the total. A chosen article
 * goes out through onSelect, after the sheet has been told to close.
 */
import { Popup } from 'antd-mobile';
import { CheckCircleFill, CheckOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { buildEmpty } from '../../widgets/common-widgets';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { fs, px } from '../../widgets/screen-util';
import { articleTitle, useArticleList, type Article, type ArticlePageData } from './base-article-list';
import { isRead } from './guide-articles-manager';
import { useReadIds } from './use-read-ids';
import './guide.css';

/** A drag of the sheet's head further down than this closes it, in layout units. */
const DRAG_CLOSE = 80;

/**
 * The caller supplies everything but close, which comes from the overlay that holds the sheet.
 */
export interface CatalogPageProps {
  current: Article;
  onSelect: (article: Article) => void;
  onData: (data: ArticlePageData) => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * The number shown is the position in the loaded list, counted from 1. The current mark and the
 * read mark are independent, so an entry can carry both.
 */
function CatalogEntry({ article, index, current, read, onTap }: { article: Article; index: number; current: boolean; read: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`zt-catalog-entry${current ? ' zt-catalog-entry-current' : ''}`}
      data-testid="catalog-entry"
      style={{ borderRadius: px(12), padding: `${px(8)} ${px(16)}`, gap: px(16) }}
      onClick={onTap}
    >
      <span className="zt-catalog-index" style={{ width: px(40), height: px(40), fontSize: fs(15) }}>
        {index + 1}
      </span>
      <span className="zt-catalog-title" style={{ fontSize: fs(16) }}>
        {articleTitle(article)}
      </span>
      {current && <CheckCircleFill className="zt-guide-green" style={{ fontSize: fs(20) }} aria-label="当前文章" />}
      {read && <CheckOutline className="zt-guide-green zt-guide-read-mark" style={{ fontSize: fs(14) }} aria-label="已读" />}
    </div>
  );
}

/** The catalogue: every article of the category "common", paged as the list page pages. */
export function CatalogPage({ current, onSelect, onData, close }: CatalogPageProps): ReactNode {
  // Mounting loads page 1, so each opening of the sheet starts the list anew.
  const list = useArticleList('common', onData);
  const { readIds } = useReadIds();
  return (
    <div className="zt-catalog">
      <div className="zt-catalog-head" style={{ padding: px(16), fontSize: fs(22) }}>
        文章目录
      </div>
      <div className="zt-catalog-list" data-testid="catalog-list" style={{ padding: px(16) }} onScroll={(e) => list.onScroll(e.currentTarget)}>
        {list.articles.length === 0 && <div className="zt-center-fill">{buildEmpty(list.loaded)}</div>}
        {list.articles.map((a, i) => {
          const isCurrent = articleTitle(a) === articleTitle(current);
          return (
            <div key={i}>
              {i > 0 && <div className="zt-catalog-divider" />}
              <CatalogEntry
                article={a}
                index={i}
                current={isCurrent}
                read={isRead(readIds, a.id)}
                onTap={() => {
                  // Choosing the article already on screen only closes the sheet; replacing it
                  // would load the same page again.
                  if (isCurrent) return close();
                  // Closing comes before the selection, so the sheet is already on its way out
                  // when the caller replaces the page below it.
                  close();
                  onSelect(a);
                }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The start of a drag sits in a ref because it changes nothing on screen; the distance is state
 * because it moves the sheet.
 */
function CatalogSheet({ visible, container, close, ...props }: Omit<CatalogPageProps, 'close'> & { visible: boolean; container: HTMLElement | null; close: () => void }) {
  const [drag, setDrag] = useState(0);
  const from = useRef<number | undefined>(undefined);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    from.current = e.clientY;
    // Capture keeps the moves coming to the grip after the pointer has left its small area. The
    // optional call covers a DOM that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    // Moves without a press are ignored, and the sheet cannot be pulled up: pressed at 500, a move
    // to 560 gives 60 and one to 450 gives 0.
    if (from.current !== undefined) setDrag(Math.max(0, e.clientY - from.current));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    // Pointer distances are in CSS pixels, so the limit is scaled by the window width over 375,
    // capped at 480 / 375. A 375 px window needs more than 80 px, a 414 px one more than 88.32,
    // and a 1024 px one more than 102.4.
    const unit = (e.currentTarget.ownerDocument.defaultView?.innerWidth ?? 375) / 375;
    const far = drag > DRAG_CLOSE * Math.min(unit, 480 / 375);
    // Also runs when the pointer is cancelled, so no drag is left half done. A short drag falls
    // back to 0 and the sheet returns to its place.
    from.current = undefined;
    setDrag(0);
    if (far) close();
  };
  // The mask is transparent but still takes taps, which close the sheet. The transform is left out
  // at rest, so it is set only during a drag.
  return (
    <Popup
      visible={visible}
      getContainer={container}
      position="bottom"
      onMaskClick={close}
      maskStyle={{ background: 'transparent' }}
      bodyClassName="zt-catalog-sheet"
      bodyStyle={{ height: '80vh', borderTopLeftRadius: px(32), borderTopRightRadius: px(32), transform: drag > 0 ? `translateY(${drag}px)` : undefined }}
    >
      <div className="zt-catalog-grip" data-testid="catalog-grip" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <span style={{ width: px(36), height: px(4) }} />
      </div>
      <CatalogPage {...props} close={close} />
    </Popup>
  );
}

/** Opens the catalogue sheet over the article page; settles when it has closed. */
export function showCatalog(props: Omit<CatalogPageProps, 'close'>): Promise<void> {
  // The overlay's own result is dropped: a choice has already gone out through onSelect, and
  // callers only wait for the end.
  return AppNavigator.showOverlay<unknown>((overlay) => (
    <CatalogSheet {...props} visible={overlay.visible} container={overlay.container} close={() => overlay.close()} />
  )).then(() => undefined);
}

import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ValueNotifier } from './change-notifier';
import { PageController } from './page-controller';
import { px } from './screen-util';
import { SizeReportingWidget, type Size } from './size-reporting-widget';
import { useHorizontalDrag } from './use-horizontal-drag';

/** Room under the pages for the dots, in layout units. */
const INDICATOR_ROOM = 30;
/** A page one position away is drawn this much lower. */
const SHRINK = 0.38;
/** Flung faster than this (px per ms) the swiper goes on to the next page. */
const FLING = 0.3;

export interface SwiperPageProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  showIndicator?: boolean;
  /** Stays its caller's; the swiper makes its own when none is given. */
  controller?: PageController;
  /** Its value at start is the page shown first; later changes do not move the swiper. */
  pageNotifier: ValueNotifier<number>;
  /** Handed to every page's `SizeReportingWidget` ("forecast_plan" makes them answer `SizeReportEvent`). */
  tag?: string;
}

/** The vertical scale of page `index` at scroll `position`. */
export function pageScale(position: number, index: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(position - index) * SHRINK));
}

/**
 * A horizontal pager whose pages may differ in height: it is as high as the page shown (plus the
 * dots), and neighbouring pages shrink vertically while they are swiped in.
 */
export function SwiperPage({ itemCount, itemBuilder, showIndicator = false, controller, pageNotifier, tag }: SwiperPageProps) {
  const [start] = useState(() => pageNotifier.value);
  const [own] = useState(() => (controller ? undefined : new PageController()));
  const pageController = controller ?? (own as PageController);
  const [position, setPosition] = useState(start);
  const [index, setIndex] = useState(start);
  const [heights, setHeights] = useState<number[]>(() => Array.from({ length: itemCount }, () => 0));
  const viewport = useRef<HTMLDivElement>(null);
  const dragFrom = useRef(0);

  useLayoutEffect(() => {
    const onScroll = () => {
      const p = pageController.page;
      setPosition(p);
      setIndex(Math.min(itemCount - 1, Math.max(0, Math.round(p))));
    };
    pageController.addListener(onScroll);
    if (start !== 0) pageController.jumpToPage(start);
    return () => pageController.removeListener(onScroll);
    // the first page is taken once, at start
  }, [pageController]);

  useLayoutEffect(() => () => own?.stop(), [own]);

  const onSizeChange = useCallback((size: Size, i: number | undefined) => {
    if (i === undefined) return;
    setHeights((h) => {
      if (h[i] === size.height) return h;
      const next = [...h];
      next[i] = size.height;
      return next;
    });
  }, []);

  useHorizontalDrag(viewport, {
    begin() {
      if (itemCount < 2) return false;
      pageController.stop();
      dragFrom.current = pageController.page;
      return true;
    },
    update(dx) {
      const width = viewport.current?.clientWidth || 1;
      pageController.setPage(Math.min(itemCount - 1, Math.max(0, dragFrom.current - dx / width)));
    },
    finish(_dx, velocity) {
      const here = pageController.page;
      let target = Math.round(here);
      if (Math.abs(velocity) > FLING) target = velocity < 0 ? Math.ceil(here) : Math.floor(here);
      void pageController.animateToPage(Math.min(itemCount - 1, Math.max(0, target)));
    },
  });

  const current = heights[index] ?? 0;
  const height = showIndicator ? `calc(${current}px + ${px(INDICATOR_ROOM)})` : `${current}px`;
  return (
    <div className="zt-swiper" style={{ height }} data-index={index}>
      <div ref={viewport} className="zt-swiper-viewport">
        <div className="zt-swiper-track" style={{ transform: `translateX(${-position * 100}%)` }}>
          {Array.from({ length: itemCount }, (_, i) => {
            const scale = pageScale(position, i);
            return (
              <div
                key={i}
                className="zt-swiper-page"
                data-scale={scale}
                style={scale === 1 ? undefined : { transform: `scale(1, ${scale})`, transformOrigin: 'top left' }}
              >
                <SizeReportingWidget index={i} tag={tag} onSizeChange={onSizeChange} child={<div className="zt-swiper-item">{itemBuilder(i)}</div>} />
              </div>
            );
          })}
        </div>
      </div>
      {showIndicator && (
        <div className="zt-swiper-dots" style={{ bottom: px(10) }}>
          {Array.from({ length: itemCount }, (_, i) => (
            <span
              key={i}
              className={`zt-swiper-dot${i === index ? ' zt-swiper-dot-current' : ''}`}
              style={{ width: px(10), height: px(10), margin: `0 ${px(5)}` }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

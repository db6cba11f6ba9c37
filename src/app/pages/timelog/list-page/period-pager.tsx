import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageController } from '../../../../framework/widgets/page-controller';
import { useHorizontalDrag } from '../../../../framework/widgets/use-horizontal-drag';

/** Flung faster than this (px per ms) the pager goes on to the next page. */
const FLING = 0.3;
/** The slow settle of a page after a drag (the custom page physics). */
const SETTLE_MS = 350;

export interface PeriodPagerProps {
  count: number;
  controller: PageController;
  /** Draws page `index`; only the page in view and its two neighbours are drawn. */
  pageBuilder: (index: number) => ReactNode;
  /** The user let go of a drag towards another page. */
  onPageChanged: (index: number) => void;
}

const clamp = (v: number, count: number): number => Math.min(count - 1, Math.max(0, v));

/**
 * A horizontal pager over `count` pages that may number in the thousands: only the page in view
 * and its neighbours exist, each a full-size layer shifted by its distance from the position.
 * Programmatic moves of the controller are no page changes; a drag that lets go towards a new page is.
 */
export function PeriodPager({ count, controller, pageBuilder, onPageChanged }: PeriodPagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(() => controller.page);
  const dragFrom = useRef(0);

  useEffect(() => {
    const follow = () => setPosition(controller.page);
    controller.addListener(follow);
    follow();
    return () => controller.removeListener(follow);
  }, [controller]);

  useHorizontalDrag(viewport, {
    begin() {
      if (count < 2) return false;
      controller.stop();
      dragFrom.current = controller.page;
      return true;
    },
    update(dx) {
      const width = viewport.current?.clientWidth || 1;
      controller.setPage(clamp(dragFrom.current - dx / width, count));
    },
    finish(_dx, velocity) {
      const here = controller.page;
      let target = Math.round(here);
      if (Math.abs(velocity) > FLING) target = velocity < 0 ? Math.ceil(here) : Math.floor(here);
      target = clamp(target, count);
      const from = Math.round(dragFrom.current);
      // the page is chosen when the finger lifts, so a tap during the settle already sees it
      if (target !== from) onPageChanged(target);
      void controller.animateToPage(target, { duration: SETTLE_MS }).then(() => {
        if (Math.abs(controller.page - target) < 1e-6) controller.setPage(target);
      });
    },
  });

  const centre = clamp(Math.round(position), count);
  const shown: number[] = [];
  for (let i = Math.max(0, centre - 1); i <= Math.min(count - 1, centre + 1); i++) shown.push(i);
  return (
    <div ref={viewport} className="zt-period-pager" data-page={centre}>
      {shown.map((i) => (
        <div
          key={i}
          className="zt-period-page"
          data-index={i}
          aria-hidden={i !== centre}
          style={{ transform: `translateX(${(i - position) * 100}%)` }}
        >
          {pageBuilder(i)}
        </div>
      ))}
    </div>
  );
}

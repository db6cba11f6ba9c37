import { useRef, type RefObject } from 'react';
import { useHorizontalDrag } from '../use-horizontal-drag';
import { AppNavigator } from './app-navigator';

/** Width of the strip at the left edge where a drag takes the page back, in CSS pixels. */
export const BACK_EDGE = 20;
/** Flung faster than this (px per ms), the page goes back even before half way. */
const FLING = 0.5;

export interface SwipeTarget {
  id: number;
  topEl: HTMLElement;
  belowEl?: HTMLElement;
  /** Where the page below sits while covered, in %. */
  shift: number;
  motion: { duration: number; curve: string };
}

function place(t: SwipeTarget, share: number, animate: boolean): void {
  const transition = animate ? `transform ${t.motion.duration}ms ${t.motion.curve}` : 'none';
  t.topEl.style.transition = transition;
  t.topEl.style.transform = `translateX(${share * 100}%)`;
  if (t.belowEl) {
    t.belowEl.style.transition = transition;
    t.belowEl.style.transform = `translateX(${t.shift * (1 - share)}%)`;
  }
}

/**
 * The back swipe: a drag that starts at the left edge of the host moves the top page with the
 * finger (or mouse); let go past half way or with a fling and the page is popped, else it slides back.
 */
export function useEdgeSwipe(host: RefObject<HTMLElement>, target: () => SwipeTarget | undefined): void {
  // kept across renders: a render may fall between the touch and its moves
  const drag = useRef<{ target: SwipeTarget; width: number } | undefined>(undefined);
  useHorizontalDrag(
    host,
    {
      begin(x) {
        const el = host.current;
        if (!el || x - el.getBoundingClientRect().left > BACK_EDGE) return false;
        const t = target();
        drag.current = t && { target: t, width: el.clientWidth || 1 };
        return t !== undefined;
      },
      update(dx) {
        const d = drag.current;
        if (d) place(d.target, Math.min(1, Math.max(0, dx / d.width)), false);
      },
      finish(dx, velocity) {
        const d = drag.current;
        drag.current = undefined;
        if (!d) return;
        if (dx / d.width > 0.5 || velocity > FLING) AppNavigator.removeEntry(d.target.id, undefined, { fromGesture: true });
        else place(d.target, 0, true);
      },
    },
    1,
  );
}

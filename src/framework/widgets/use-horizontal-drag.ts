import { useEffect, useRef, type RefObject } from 'react';

/** Movement before a touch counts as a drag and not a tap, in CSS pixels. */
const SLOP = 8;

export interface HorizontalDragHandlers {
  /** Asked at the first touch (client coordinates); true takes the gesture. */
  begin(x: number, y: number): boolean;
  /** The drag so far, in CSS pixels (positive to the right). */
  update(dx: number): void;
  /** Let go: the whole drag and the speed of the last move (px per ms). */
  finish(dx: number, velocity: number): void;
}

interface Track {
  x0: number;
  y0: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * A horizontal drag on `target` by touch or mouse. It becomes a drag only once it moved more
 * sideways than up or down in `direction` (1 right, -1 left, 0 either); until then taps and
 * vertical scrolling go on as usual, and the click that ends a drag is swallowed.
 */
export function useHorizontalDrag(target: RefObject<HTMLElement>, handlers: HorizontalDragHandlers, direction: 1 | -1 | 0 = 0): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const el = target.current;
    if (!el) return undefined;
    let track: Track | undefined;
    let swallowClick = false;

    const begin = (x: number, y: number, time: number) => {
      track = latest.current.begin(x, y) ? { x0: x, y0: y, dragging: false, lastX: x, lastT: time, velocity: 0 } : undefined;
    };
    // true while the move belongs to the drag (the page must not scroll)
    const move = (x: number, y: number, time: number): boolean => {
      if (!track) return false;
      const dx = x - track.x0;
      if (!track.dragging) {
        const dy = Math.abs(y - track.y0);
        if (dy > SLOP && dy > Math.abs(dx)) {
          track = undefined;
          return false;
        }
        if (Math.abs(dx) <= SLOP || (direction !== 0 && Math.sign(dx) !== direction)) return false;
        track.dragging = true;
      }
      const dt = time - track.lastT;
      if (dt > 0) track.velocity = (x - track.lastX) / dt;
      track.lastX = x;
      track.lastT = time;
      latest.current.update(dx);
      return true;
    };
    const end = () => {
      const t = track;
      track = undefined;
      if (!t?.dragging) return;
      swallowClick = true;
      latest.current.finish(t.lastX - t.x0, t.velocity);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, e.timeStamp);
      else track = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientX, touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      swallowClick = false;
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.timeStamp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      // captured only once it is a drag, so a click near the edge still reaches its button
      if (move(e.clientX, e.clientY, e.timeStamp) && !el.hasPointerCapture?.(e.pointerId)) el.setPointerCapture?.(e.pointerId);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const listeners: [string, EventListener, AddEventListenerOptions | boolean][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', end, false],
      ['touchcancel', end, false],
      ['pointerdown', onPointerDown as EventListener, true],
      ['pointermove', onPointerMove as EventListener, false],
      ['pointerup', onPointerUp as EventListener, false],
      ['click', onClick as EventListener, true],
    ];
    for (const [type, fn, options] of listeners) el.addEventListener(type, fn, options);
    return () => {
      for (const [type, fn, options] of listeners) el.removeEventListener(type, fn, options);
    };
  }, [target, direction]);
}

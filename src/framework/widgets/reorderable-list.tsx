import { UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { fs, px } from './screen-util';
import './reorderable-list.css';

const LONG_PRESS_MS = 500;
/** A swipe of this share of the card's width deletes it. */
const DISMISS_SHARE = 0.4;
const SLOP = 10;

/**
 * Moves the entry at `oldIndex` to `newIndex` of a list of `list.length` entries followed by a
 * spacer; `newIndex` counts the slots before the drop while the dragged entry is still in the list.
 * A drag from the spacer, or a drop after it, changes nothing. True when the list changed.
 */
export function reorderList<T>(list: T[], oldIndex: number, newIndex: number): boolean {
  const n = list.length;
  if (oldIndex < 0 || oldIndex >= n || newIndex < 0 || newIndex > n) return false;
  const [moved] = list.splice(oldIndex, 1);
  const at = newIndex > oldIndex ? newIndex - 1 : newIndex;
  list.splice(at, 0, moved as T);
  return at !== oldIndex;
}

/** Keeps a pointer's events on `el`; a pointer the browser no longer tracks is left as it is. */
function capture(el: Element | null, pointerId: number): void {
  try {
    el?.setPointerCapture?.(pointerId);
  } catch {
    // the pointer is already up or gone: its events still bubble to the list
  }
}

interface Gesture {
  index: number;
  x: number;
  y: number;
  mode: 'press' | 'drag' | 'swipe' | 'none';
  /** Of the card, for the swipe's threshold. */
  width: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Card midlines when the drag began. */
  mids: number[];
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  /** A key that changes when the entry at a place changes. */
  itemKey: (item: T, index: number) => string;
  /** The card's text, left of the sort icon. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Extra attributes of a card (names for tests and lookups). */
  cardAttributes?: (item: T, index: number) => Record<string, string>;
  /** Off: the cards are shown and take no gesture. */
  enabled?: boolean;
  onTap?: (item: T, index: number) => void;
  /** A swipe to the left past the threshold. */
  onDismiss: (item: T, index: number) => void;
  /**
   * A drop after a long-press drag: `newIndex` counts the slots before the drop while the dragged
   * entry is still in the list (see `reorderList`).
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** Behind a card being swiped away; the theme's primary colour when missing. */
  dismissColor?: string;
  testId?: string;
}

/**
 * A list of cards: a long press starts a drag that moves the card, a swipe from right to left over
 * a coloured background removes it, a tap runs `onTap`. Each card ends in a sort icon as the drag's
 * hint; a spacer after the last card leaves room to drop below it.
 */
export function ReorderableList<T>({ items, itemKey, renderItem, cardAttributes, enabled = true, onTap, onDismiss, onReorder, dismissColor, testId }: ReorderableListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const [drag, setDrag] = useState<{ from: number; to: number; dy: number } | undefined>();
  const [swipe, setSwipe] = useState<{ index: number; dx: number } | undefined>();

  // while a drag runs the finger moves the card, not the page
  useEffect(() => {
    const el = list.current;
    if (!el) return undefined;
    const stop = (e: TouchEvent) => {
      if (gesture.current?.mode === 'drag') e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const dropSlot = (g: Gesture, y: number): number => {
    // the slot among the other cards whose midlines lie above the finger
    const others = g.mids.filter((_, i) => i !== g.index);
    return others.filter((m) => m < y).length;
  };

  const onDown = (index: number, e: PointerEvent<HTMLDivElement>) => {
    if (!enabled || gesture.current) return;
    // the list keeps the finger: the card itself moves in the page while it is dragged
    capture(list.current, e.pointerId);
    const g: Gesture = { index, x: e.clientX, y: e.clientY, mode: 'press', mids: [], width: e.currentTarget.getBoundingClientRect().width };
    g.timer = setTimeout(() => {
      if (gesture.current !== g || g.mode !== 'press') return;
      g.mode = 'drag';
      g.mids = [...(list.current?.querySelectorAll<HTMLElement>('[data-reorder-card]') ?? [])].map((c) => {
        const r = c.getBoundingClientRect();
        return r.top + r.height / 2;
      });
      setDrag({ from: index, to: index, dy: 0 });
    }, LONG_PRESS_MS);
    gesture.current = g;
  };

  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.mode === 'press') {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) && dx < 0) g.mode = 'swipe';
      else if (Math.hypot(dx, dy) > SLOP) g.mode = 'none';
      if (g.mode !== 'press') clearTimeout(g.timer);
    }
    if (g.mode === 'swipe') setSwipe({ index: g.index, dx: Math.min(0, dx) });
    if (g.mode === 'drag') setDrag({ from: g.index, to: dropSlot(g, e.clientY), dy });
  };

  const onUp = (e: PointerEvent, cancelled = false) => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g) return;
    clearTimeout(g.timer);
    setDrag(undefined);
    setSwipe(undefined);
    if (cancelled) return;
    const entry = items[g.index];
    if (entry === undefined) return;
    if (g.mode === 'press') onTap?.(entry, g.index);
    else if (g.mode === 'swipe') {
      if (g.x - e.clientX > g.width * DISMISS_SHARE) onDismiss(entry, g.index);
    } else if (g.mode === 'drag') {
      const slot = dropSlot(g, e.clientY);
      onReorder(g.index, slot >= g.index ? slot + 1 : slot);
    }
  };

  // while dragging, the list shows the entry at the slot it would drop into
  const shown = items.map((t, i) => ({ t, i }));
  if (drag && drag.to !== drag.from) {
    const [moved] = shown.splice(drag.from, 1);
    shown.splice(drag.to, 0, moved!);
  }

  return (
    <div
      ref={list}
      className="zt-reorder-list"
      data-testid={testId}
      style={{ padding: `${px(4)} ${px(8)}` }}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e)}
      onPointerCancel={(e) => onUp(e, true)}
    >
      {shown.map(({ t, i }) => {
        const dx = swipe?.index === i ? swipe.dx : 0;
        const dragging = drag?.from === i;
        return (
          <div key={itemKey(t, i)} className="zt-reorder-slot" style={{ marginBottom: px(6) }}>
            <div className="zt-reorder-dismiss" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0, background: dismissColor }} />
            <div
              {...cardAttributes?.(t, i)}
              className={`zt-reorder-card${dragging ? ' zt-reorder-card-dragging' : ''}`}
              data-reorder-card=""
              data-dragging={dragging ? '1' : undefined}
              role="button"
              tabIndex={enabled ? 0 : -1}
              aria-disabled={!enabled || undefined}
              style={{ padding: px(6), transform: `translateX(${dx}px)`, fontSize: fs(16) }}
              onPointerDown={(e) => onDown(i, e)}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span className="zt-reorder-card-text" style={{ padding: `${px(10)} ${px(8)}` }}>
                {renderItem(t, i)}
              </span>
              <UnorderedListOutline className="zt-reorder-card-sort" style={{ fontSize: px(20) }} />
            </div>
          </div>
        );
      })}
      <div style={{ height: px(50) }} />
    </div>
  );
}

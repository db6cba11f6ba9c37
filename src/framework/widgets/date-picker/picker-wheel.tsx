import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type WheelEvent } from 'react';
import { px } from '../screen-util';

export interface PickerWheelProps {
  /** Starts here; a wheel never follows later changes of it (its owner builds a new one). */
  initialIndex: number;
  /** None past the wheel's end; the indexes with a text are one unbroken run. */
  itemText: (index: number) => string | undefined;
  /** Layout units. */
  itemHeight: number;
  /** Layout units. */
  height: number;
  itemStyle: CSSProperties;
  /** Every change of the item in the middle, while the wheel turns. */
  onSelectedItemChanged: (index: number) => void;
  /** The wheel came to rest on `index` after a turn of its own. */
  onScrollEnd?: (index: number) => void;
  label?: string;
}

/** Items drawn on each side of the middle one. */
const REACH = 4;
/** Degrees a neighbour item is turned away, per item. */
const TILT = 18;
const SETTLE_MS = 220;
/** How far a flick carries on, per item a millisecond. */
const FLING_MS = 260;

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * One drum of a wheel picker: drag it (with a flick it runs on and settles on an item), turn it with
 * the mouse wheel or the arrow keys, or tap an item to bring it to the middle.
 */
export function PickerWheel({ initialIndex, itemText, itemHeight, height, itemStyle, onSelectedItemChanged, onScrollEnd, label }: PickerWheelProps) {
  const [pos, setPos] = useState(initialIndex);
  const box = useRef<HTMLDivElement>(null);
  const state = useRef({ pos: initialIndex, selected: initialIndex, anim: 0, drag: undefined as DragState | undefined });
  const latest = useRef({ itemText, onSelectedItemChanged, onScrollEnd });
  latest.current = { itemText, onSelectedItemChanged, onScrollEnd };
  useEffect(() => () => cancelAnimationFrame(state.current.anim), []);

  const has = (i: number) => latest.current.itemText(i) !== undefined;

  // the nearest position to `target` that stays on items, walking out from where the wheel is
  const reachable = (target: number): number => {
    const from = Math.round(state.current.pos);
    if (target >= from) {
      let i = from;
      while (i + 1 <= Math.ceil(target) && has(i + 1)) i++;
      return Math.min(target, i);
    }
    let i = from;
    while (i - 1 >= Math.floor(target) && has(i - 1)) i--;
    return Math.max(target, i);
  };

  const moveTo = (next: number) => {
    const s = state.current;
    s.pos = next;
    setPos(next);
    const sel = Math.round(next);
    if (sel !== s.selected && has(sel)) {
      s.selected = sel;
      latest.current.onSelectedItemChanged(sel);
    }
  };

  const rest = () => latest.current.onScrollEnd?.(state.current.selected);

  const animateTo = (target: number, ms = SETTLE_MS) => {
    const s = state.current;
    cancelAnimationFrame(s.anim);
    const from = s.pos;
    const to = Math.round(reachable(target));
    const raf = box.current?.ownerDocument.defaultView?.requestAnimationFrame;
    if (!raf || ms <= 0 || from === to) {
      moveTo(to);
      rest();
      return;
    }
    const started = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - started) / ms);
      moveTo(from + (to - from) * easeOut(t));
      if (t < 1) s.anim = raf(step);
      else rest();
    };
    s.anim = raf(step);
  };

  const itemPx = () => {
    const el = box.current;
    return el && el.clientHeight > 0 ? (el.clientHeight * itemHeight) / height : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const per = itemPx();
    if (per <= 0) return;
    cancelAnimationFrame(state.current.anim);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.current.drag = { startY: e.clientY, startPos: state.current.pos, per, moved: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = state.current.drag;
    if (!d) return;
    if (Math.abs(e.clientY - d.startY) > 3) d.moved = true;
    d.samples.push({ y: e.clientY, t: e.timeStamp });
    if (d.samples.length > 5) d.samples.shift();
    moveTo(reachable(d.startPos - (e.clientY - d.startY) / d.per));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = state.current.drag;
    state.current.drag = undefined;
    if (!d) return;
    if (!d.moved) {
      // a tap on an item brings it to the middle
      const rect = e.currentTarget.getBoundingClientRect();
      const offset = Math.round((e.clientY - (rect.top + rect.height / 2)) / d.per);
      animateTo(state.current.pos + offset);
      return;
    }
    const first = d.samples[0]!;
    const last = d.samples[d.samples.length - 1]!;
    const dt = Math.max(1, last.t - first.t);
    const velocity = -(last.y - first.y) / dt / d.per;
    const carry = Math.abs(velocity) > 0.002 ? velocity * FLING_MS : 0;
    animateTo(state.current.pos + carry, SETTLE_MS + Math.min(500, Math.abs(carry) * 40));
  };

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (e.deltaY === 0) return;
    animateTo(Math.round(state.current.pos) + Math.sign(e.deltaY));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const by = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : e.key === 'PageDown' ? 5 : e.key === 'PageUp' ? -5 : 0;
    if (by === 0) return;
    e.preventDefault();
    animateTo(Math.round(state.current.pos) + by, 0);
  };

  const items = [];
  for (let i = Math.floor(pos) - REACH; i <= Math.ceil(pos) + REACH; i++) {
    const text = itemText(i);
    if (text === undefined) continue;
    const d = i - pos;
    items.push(
      <div
        key={i}
        className="zt-wheel-item"
        aria-hidden={i !== Math.round(pos)}
        style={{
          ...itemStyle,
          // a drum row keeps its height: a large font grows the items only as far as they fit it
          fontSize: itemStyle.fontSize === undefined ? undefined : `min(${itemStyle.fontSize}, ${px(itemHeight * 0.6)})`,
          height: px(itemHeight),
          top: `calc(50% - ${px(itemHeight / 2)})`,
          transform: `translateY(calc(${d.toFixed(4)} * ${px(itemHeight)})) rotateX(${(-d * TILT).toFixed(2)}deg)`,
          opacity: Math.max(0.2, 1 - Math.abs(d) * 0.22),
        }}
      >
        {text}
      </div>,
    );
  }
  const current = itemText(Math.round(pos));
  return (
    <div
      ref={box}
      className="zt-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuetext={current}
      style={{ height: px(height) }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div className="zt-wheel-band" style={{ height: px(itemHeight), top: `calc(50% - ${px(itemHeight / 2)})` }} />
      {items}
    </div>
  );
}

interface DragState {
  startY: number;
  startPos: number;
  /** CSS pixels of one item. */
  per: number;
  moved: boolean;
  samples: { y: number; t: number }[];
}

import { useEffect, useRef, useState, type PointerEvent } from 'react';

/** How a finished drawing is shown until the grid clears. */
type Mark = 'drawing' | 'ok' | 'failed';

export interface PatternViewProps {
  /**
   * A finished drawing: the points touched, numbered 1 to 9 row by row. The answer marks it as
   * accepted (true) or failed (false); the grid clears 500 ms after the answer.
   */
  onComplete: (points: number[]) => boolean | Promise<boolean>;
  /** Read by assistive technology. */
  label?: string;
}

const SIZE = 300;
const STEP = SIZE / 3;
const DOT = 14;
/** A touch this close to a point's centre takes the point. */
const HIT = 34;
const CLEAR_MS = 500;
const GREY = '#bdbdbd';
const BLUE = 'var(--zt-primary, #2196f3)';
const RED = '#f44336';

const centre = (p: number) => ({ x: ((p - 1) % 3) * STEP + STEP / 2, y: Math.floor((p - 1) / 3) * STEP + STEP / 2 });

/** The point a line from `a` to `b` crosses on its way, when there is one. */
function between(a: number, b: number): number | undefined {
  const ca = centre(a);
  const cb = centre(b);
  const mx = (ca.x + cb.x) / 2;
  const my = (ca.y + cb.y) / 2;
  for (let p = 1; p <= 9; p++) {
    const c = centre(p);
    if (c.x === mx && c.y === my) return p;
  }
  return undefined;
}

/**
 * The nine-point pattern view: grey points; the path is drawn in blue while drawing and when
 * accepted, red when failed. Only one drawing is taken at a time: a new one starts once the answer
 * to the last has come.
 */
export function PatternView({ onComplete, label }: PatternViewProps) {
  const svg = useRef<SVGSVGElement>(null);
  const [points, setPoints] = useState<number[]>([]);
  const [mark, setMark] = useState<Mark>('drawing');
  // the mark clears after a moment; the count and the last answer stay, for assistive checks and tests
  const [answers, setAnswers] = useState<{ count: number; last?: 'ok' | 'failed' }>({ count: 0 });
  const [finger, setFinger] = useState<{ x: number; y: number } | undefined>();
  const drawing = useRef<number[] | undefined>(undefined);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const toLocal = (e: PointerEvent): { x: number; y: number } | undefined => {
    const box = svg.current?.getBoundingClientRect();
    if (!box || box.width === 0) return undefined;
    return { x: ((e.clientX - box.left) / box.width) * SIZE, y: ((e.clientY - box.top) / box.height) * SIZE };
  };

  const take = (at: { x: number; y: number }) => {
    const list = drawing.current;
    if (!list) return;
    for (let p = 1; p <= 9; p++) {
      const c = centre(p);
      if (list.includes(p) || Math.hypot(c.x - at.x, c.y - at.y) > HIT) continue;
      const last = list[list.length - 1];
      const skipped = last === undefined ? undefined : between(last, p);
      if (skipped !== undefined && !list.includes(skipped)) list.push(skipped);
      list.push(p);
      setPoints([...list]);
    }
  };

  const onDown = (e: PointerEvent<SVGSVGElement>) => {
    if (busy.current) return;
    clearTimeout(timer.current);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drawing.current = [];
    setMark('drawing');
    setPoints([]);
    const at = toLocal(e);
    if (at) {
      setFinger(at);
      take(at);
    }
  };

  const onMove = (e: PointerEvent<SVGSVGElement>) => {
    if (!drawing.current) return;
    const at = toLocal(e);
    if (!at) return;
    setFinger(at);
    take(at);
  };

  const onUp = () => {
    const list = drawing.current;
    drawing.current = undefined;
    setFinger(undefined);
    if (!list || list.length === 0) return;
    busy.current = true;
    void Promise.resolve()
      .then(() => onComplete(list))
      .catch(() => false)
      .then((ok) => {
        busy.current = false;
        if (!mounted.current) return;
        setMark(ok ? 'ok' : 'failed');
        setAnswers((a) => ({ count: a.count + 1, last: ok ? 'ok' : 'failed' }));
        timer.current = setTimeout(() => {
          if (!mounted.current) return;
          setPoints([]);
          setMark('drawing');
        }, CLEAR_MS);
      });
  };

  const colour = mark === 'failed' ? RED : BLUE;
  const path = points.map(centre);
  const tail = finger && path.length > 0 ? [...path, finger] : path;
  return (
    <svg
      ref={svg}
      className="zt-pattern-view"
      data-testid="pattern-view"
      data-mark={mark}
      data-answers={answers.count}
      data-last-answer={answers.last}
      role="img"
      aria-label={label}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      style={{ width: '100%', maxWidth: 480, aspectRatio: '1 / 1', touchAction: 'none', display: 'block', margin: '0 auto' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {tail.length > 1 && (
        <polyline points={tail.map((c) => `${c.x},${c.y}`).join(' ')} fill="none" stroke={colour} strokeWidth={5} strokeLinecap="round" strokeLinejoin="round" />
      )}
      {Array.from({ length: 9 }, (_, i) => {
        const p = i + 1;
        const c = centre(p);
        const on = points.includes(p);
        return <circle key={p} data-point={p} cx={c.x} cy={c.y} r={on ? DOT * 1.3 : DOT} fill={on ? colour : GREY} />;
      })}
    </svg>
  );
}

import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppNavigator } from './route/app-navigator';
import { TEXT_SCALE_VAR } from './screen-util';
import { useHorizontalDrag } from './use-horizontal-drag';

/** The slide of the drawer, in ms. */
const SLIDE_MS = 246;
/** Flung faster than this (px per ms) the drawer follows the fling. */
const FLING = 0.4;

interface Props {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The page frame: a drag starting in its left strip opens the drawer. */
  frame: RefObject<HTMLElement>;
  edgeDragWidth: number;
  textScale: number;
  children: ReactNode;
}

/**
 * The side panel of a page frame. Its content is mounted while the drawer is open (or sliding), so
 * the content's own state starts when the drawer opens and ends when it has closed. While open, a
 * back press or a pop of the navigator closes it.
 */
export function SideDrawer({ open, onOpenChange, frame, edgeDragWidth, textScale, children }: Props) {
  const panel = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(open);
  // the share of the panel on screen while a finger holds it (none when not dragging)
  const [drag, setDrag] = useState<number | undefined>(undefined);
  const width = () => panel.current?.offsetWidth || 304;

  useEffect(() => {
    if (!open) return undefined;
    setShown(true);
    const entry = AppNavigator.addLocalHistoryEntry(() => onOpenChange(false));
    return () => entry.remove();
  }, [open, onOpenChange]);

  useEffect(() => {
    // closed and let go: the content goes once the panel has slid out
    if (open || drag !== undefined || !shown) return undefined;
    const t = setTimeout(() => setShown(false), SLIDE_MS);
    return () => clearTimeout(t);
  }, [open, drag, shown]);

  useHorizontalDrag(frame, {
    begin(x) {
      const el = frame.current;
      if (!el) return false;
      const left = el.getBoundingClientRect().left;
      if (open) return true;
      return x - left <= edgeDragWidth;
    },
    update(dx) {
      if (!open) setShown(true);
      const share = open ? 1 + dx / width() : dx / width();
      setDrag(Math.min(1, Math.max(0, share)));
    },
    finish(dx, velocity) {
      const share = open ? 1 + dx / width() : dx / width();
      setDrag(undefined);
      const next = Math.abs(velocity) > FLING ? velocity > 0 : share > 0.5;
      if (next !== open) onOpenChange(next);
    },
  });

  const visible = open || drag !== undefined;
  const share = drag ?? (open ? 1 : 0);
  const panelStyle: CSSProperties & Record<string, string | number> = {
    transform: `translateX(${(share - 1) * 100}%)`,
    transition: drag === undefined ? `transform ${SLIDE_MS}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
    [TEXT_SCALE_VAR]: textScale,
  };
  if (!shown && !visible) return null;
  return (
    <>
      <div
        className="zt-drawer-scrim"
        style={{ opacity: share, transition: drag === undefined ? `opacity ${SLIDE_MS}ms` : 'none', pointerEvents: open ? 'auto' : 'none' }}
        onClick={() => onOpenChange(false)}
      />
      <div ref={panel} className="zt-drawer" style={panelStyle} role="navigation">
        {children}
      </div>
    </>
  );
}

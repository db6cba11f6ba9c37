/**
 * `ExpansionTileCustom`: a header row that unfolds its children below it in 200 ms.
 *
 * Props:
 * - `title` (required): the content of the header row.
 * - `children` (required): shown below the header while the tile is open; removed from the view
 *   tree once it is fully closed (their state is not kept).
 * - `initiallyExpanded` (false): open at the first build, without animation, when the page storage
 *   holds nothing for this tile.
 * - `onExpansionChanged(expanded, close)`: after every tap on the header; `close` collapses this tile
 *   from outside (a list keeps only one tile open with it) and stays valid across rebuilds.
 * - `hideTrailing` (false): no turning arrow at the end of the header.
 * - `tilePadding`: the header's content padding (the list tile's 16 left and right by default).
 * - `expandedAlignment` ('center'): where the children block sits across while it grows and shrinks.
 * - `childrenPadding` (none): padding around the children column.
 * - `storageKey`: the tile's place in the page storage; with it the open flag outlives the tile's
 *   removal and comes back when a tile with the same key is built again, and a close function kept
 *   from the earlier tile closes the one built again.
 */
import { DownOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './expansion-tile.css';
import { ListTileMoreCustomizable, type EdgeInsets } from './list-tile-more-customizable';
import { px } from './screen-util';

/** The opening and the closing take this long. */
export const EXPANSION_MS = 200;

export type ExpandedAlignment = 'start' | 'center' | 'end';

export interface ExpansionTileCustomProps {
  title: ReactNode;
  children: ReactNode;
  initiallyExpanded?: boolean;
  onExpansionChanged?: (expanded: boolean, close: () => void) => void;
  hideTrailing?: boolean;
  tilePadding?: EdgeInsets;
  expandedAlignment?: ExpandedAlignment;
  childrenPadding?: EdgeInsets;
  storageKey?: string;
}

/** The open flags of tiles that have a place of their own (`storageKey`), for the life of the app. */
export const PageStorage = {
  flags: new Map<string, boolean>(),
  read(key: string | undefined): boolean | undefined {
    return key === undefined ? undefined : PageStorage.flags.get(key);
  },
  write(key: string | undefined, value: boolean): void {
    if (key !== undefined) PageStorage.flags.set(key, value);
  },
};

type Phase = 'closed' | 'opening' | 'open' | 'closing';

// The close function of the tile now shown at each storage place: a close function kept from an
// earlier tile at the same place (a list row drawn again) reaches the tile on screen.
const shownTiles = new Map<string, () => void>();

const padding = (e: EdgeInsets | undefined): string | undefined =>
  e === undefined ? undefined : [e.top ?? 0, e.right ?? 0, e.bottom ?? 0, e.left ?? 0].map((n) => px(n)).join(' ');

export function ExpansionTileCustom({
  title,
  children,
  initiallyExpanded = false,
  onExpansionChanged,
  hideTrailing = false,
  tilePadding,
  expandedAlignment = 'center',
  childrenPadding,
  storageKey,
}: ExpansionTileCustomProps) {
  const [phase, setPhase] = useState<Phase>(() => ((PageStorage.read(storageKey) ?? initiallyExpanded) ? 'open' : 'closed'));
  const expanded = useRef(phase === 'open');
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const key = useRef(storageKey);
  key.current = storageKey;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  // runs the animation towards the current flag; the view settles when it has ended
  const animate = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    setPhase(expanded.current ? 'opening' : 'closing');
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (mounted.current) setPhase(expanded.current ? 'open' : 'closed');
    }, EXPANSION_MS);
  }, []);

  // the same function at every build, so a list may keep it and call it after later rebuilds
  const close = useCallback(() => {
    if (!mounted.current) {
      if (key.current === undefined) return;
      PageStorage.write(key.current, false);
      shownTiles.get(key.current)?.();
      return;
    }
    if (!expanded.current) return;
    expanded.current = false;
    animate();
    PageStorage.write(key.current, false);
  }, [animate]);

  useEffect(() => {
    if (storageKey === undefined) return;
    shownTiles.set(storageKey, close);
    return () => {
      if (shownTiles.get(storageKey) === close) shownTiles.delete(storageKey);
    };
  }, [storageKey, close]);

  const handleTap = () => {
    if (!mounted.current) return;
    expanded.current = !expanded.current;
    animate();
    PageStorage.write(key.current, expanded.current);
    onExpansionChanged?.(expanded.current, close);
  };

  const isOpen = expanded.current;
  const arrow = hideTrailing ? undefined : (
    <DownOutline className="zt-expansion-arrow" style={{ transform: isOpen ? 'rotate(0.5turn)' : 'none' }} />
  );
  return (
    <div className={`zt-expansion-tile${isOpen ? ' zt-expansion-tile-open' : ''}`} data-phase={phase}>
      <div className="zt-expansion-header">
        <ListTileMoreCustomizable title={title} trailing={arrow} contentPadding={tilePadding} minVerticalPadding={8} onTap={handleTap} />
      </div>
      {phase !== 'closed' && (
        <div className={`zt-expansion-body zt-expansion-body-${phase}`}>
          <div className="zt-expansion-clip" style={{ justifyContent: expandedAlignment }}>
            <div className="zt-expansion-children" style={{ padding: padding(childrenPadding) }}>
              {children}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { fs, px } from './screen-util';

/** Where a row was touched: the pointer-down event. */
export type PointerDownDetails = PointerEvent<HTMLDivElement>;

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface ListTileMoreCustomizableProps {
  title?: ReactNode;
  trailing?: ReactNode;
  dense?: boolean;
  /** −4 to 4: each step makes the row 4 units lower or higher. */
  visualDensity?: number;
  contentPadding?: EdgeInsets;
  minVerticalPadding?: number;
  /** Runs at every release that follows a press on the row, with the press's event. */
  onTap?: (details: PointerDownDetails) => void;
}

const insets = (e: EdgeInsets | undefined, fallback: EdgeInsets): string => {
  const v = { ...fallback, ...e };
  return [v.top ?? 0, v.right ?? 0, v.bottom ?? 0, v.left ?? 0].map((n) => px(n)).join(' ');
};

/** A list row whose tap callback gets the pointer-down details (where the row was touched). */
export function ListTileMoreCustomizable({ title, trailing, dense = false, visualDensity = 0, contentPadding, minVerticalPadding = 4, onTap }: ListTileMoreCustomizableProps) {
  const down = useRef<PointerDownDetails | undefined>(undefined);
  const style: CSSProperties = {
    minHeight: px((dense ? 48 : 56) + visualDensity * 4),
    padding: insets(contentPadding, { left: 16, right: 16 }),
  };
  return (
    <div
      className={`zt-list-tile${onTap ? ' zt-list-tile-tappable' : ''}`}
      role={onTap ? 'button' : undefined}
      style={style}
      onPointerDown={(e) => {
        down.current = e;
      }}
      onPointerUp={() => {
        if (onTap && down.current) onTap(down.current);
      }}
    >
      <div className="zt-list-tile-title" style={{ fontSize: fs(dense ? 14 : 16), paddingTop: px(minVerticalPadding), paddingBottom: px(minVerticalPadding) }}>
        {title}
      </div>
      {trailing !== undefined && <div className="zt-list-tile-trailing">{trailing}</div>}
    </div>
  );
}

import { MoreOutline } from 'antd-mobile-icons';
import { useReducer, type ReactNode } from 'react';
import { ENTRY_HEIGHT, PopupMenuButton, type PopupMenuItem } from './popup-menu';
import { px } from './screen-util';

/** One entry of the "more" menu; fixed once made. */
export interface MenuItemTile {
  /** The label, and what the menu's current name is compared with. */
  name: string;
  /** Drawn in front of the label. */
  icon: ReactNode;
  /** What choosing the entry does; none: choosing it only closes the menu. */
  onTap?: () => void;
  /** Drawn in place of the name (a label with a badge). */
  view?: ReactNode;
}

/** The popup item that carries one entry: a 5-unit gap, the icon, another gap, the label filling the rest. */
export function PopupItem(item: MenuItemTile): PopupMenuItem<MenuItemTile> {
  return {
    value: item,
    enabled: true,
    height: ENTRY_HEIGHT,
    child: (
      <span className="zt-pop-menu-row" style={{ height: px(ENTRY_HEIGHT), gap: px(5), paddingLeft: px(5), paddingRight: px(16) }}>
        <span className="zt-pop-menu-row-icon">{item.icon}</span>
        <span className="zt-pop-menu-row-label">{item.view ?? item.name}</span>
      </span>
    ),
  };
}

/**
 * `PopMenu`: the three-dot button at the end of a title bar. Each opening lists the entries in order,
 * leaving out every one named `curName` (so a page never offers itself); nothing opens when none is
 * left. The chosen entry's action runs once the menu has closed, so a page it pushes lands over the
 * page that owns the menu.
 */
export function PopMenu({ items, curName, onOpen }: { items: readonly MenuItemTile[]; curName?: string; onOpen?: () => void }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <PopupMenuButton<MenuItemTile>
      icon={
        <span className="zt-pop-menu-icon" style={{ width: px(34), height: px(34), fontSize: px(24) }}>
          <MoreOutline />
        </span>
      }
      offset={{ dx: 0, dy: 95 }}
      itemBuilder={() => {
        onOpen?.();
        return items.filter((item) => item.name !== curName).map(PopupItem);
      }}
      onSelected={(item) => {
        item.onTap?.();
        rebuild();
      }}
    />
  );
}

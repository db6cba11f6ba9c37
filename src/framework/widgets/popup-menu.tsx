/**
 * The framework's popup menu: an icon button that opens a floating menu of entries next to itself
 * and hands the chosen entry's value to its owner (the three-dot "more" menu, `PopMenu`, is built on it).
 *
 * `PopupMenuButton<T>` props:
 * - `itemBuilder()` (required): the entries (`PopupMenuItem<T>`); an empty list shows nothing.
 * - `onSelected(value)`: the chosen entry's value; not called when the menu is dismissed.
 * - `icon` (required): the button's content (drawn without padding).
 * - `offset` ({dx: 0, dy: 0}, layout units): from the button's top-left to the menu's requested top-left.
 * - `tooltip`: the button's label for assistive technology ("显示菜单" / "Show menu" by default).
 *
 * `PopupMenuItem<T>` (a plain record): `value`, `child` (the entry's content), `enabled` (true),
 * `height` (48, the least height), `onTap` (runs before the menu closes with the value).
 *
 * `showMenu({ items, position, elevation })` opens the menu over the page: `position` is the requested
 * rectangle as distances from the screen edges in CSS pixels; settles with the chosen value or
 * nothing (a tap outside).
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { getLanguageCode } from '../common/util/language';
import './popup-menu.css';
import { AppNavigator, type OverlayProps } from './route/app-navigator';
import { fs, px } from './screen-util';
import { ViewHost } from './view-host';

/** The menu's width is a whole number of these steps, from 2 to 10 of them. */
export const WIDTH_STEP = 19;
const MIN_WIDTH = 2 * WIDTH_STEP;
const MAX_WIDTH = 10 * WIDTH_STEP;
/** Distance the menu keeps from every screen edge. */
const SCREEN_MARGIN = 8;
/** Opening and closing. */
export const MENU_MS = 100;
export const ENTRY_HEIGHT = 48;
const VERTICAL_PADDING = 8;

export interface PopupMenuItem<T> {
  value: T;
  child: ReactNode;
  enabled?: boolean;
  height?: number;
  onTap?: () => void;
}

/** A rectangle as its distances from the left, top, right and bottom edge of the screen. */
export interface RelativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The menu width for content `intrinsic` units wide: rounded up to a step, within 38 and 190. */
export function menuWidth(intrinsic: number): number {
  const stepped = Math.ceil(intrinsic / WIDTH_STEP) * WIDTH_STEP;
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, stepped));
}

/**
 * Where the menu's top-left goes: under the requested rectangle's top, growing towards the wider
 * side (its right edge on the rectangle's right edge when there is more room on the left), and
 * `margin` from every screen edge.
 */
export function placeMenu(position: RelativeRect, screen: Size, menu: Size, margin: number, rtl = false): { x: number; y: number } {
  let x = position.left > position.right || (position.left === position.right && rtl) ? screen.width - position.right - menu.width : position.left;
  let y = position.top;
  if (x < margin) x = margin;
  else if (x + menu.width > screen.width - margin) x = screen.width - menu.width - margin;
  if (y < margin) y = margin;
  else if (y + menu.height > screen.height - margin) y = screen.height - menu.height - margin;
  return { x, y };
}

// CSS pixels per layout unit where `node` is drawn (1 where nothing is laid out, as in tests).
function unitPx(node: Element): number {
  const probe = node.ownerDocument.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;width:${px(100)}`;
  node.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width > 0 ? width / 100 : 1;
}

interface MenuViewProps<T> {
  overlay: OverlayProps;
  items: readonly PopupMenuItem<T>[];
  position: RelativeRect;
  elevation: number;
}

function MenuView<T>({ overlay, items, position, elevation }: MenuViewProps<T>) {
  const menu = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ x: number; y: number; width: number; maxHeight: number } | undefined>();
  useLayoutEffect(() => {
    const el = menu.current;
    if (!el) return;
    const unit = unitPx(el);
    const doc = el.ownerDocument.documentElement;
    const screen = { width: doc.clientWidth, height: doc.clientHeight };
    const width = menuWidth(el.scrollWidth / unit) * unit;
    const maxHeight = Math.max(0, screen.height - 2 * SCREEN_MARGIN * unit);
    const height = Math.min(el.scrollHeight, maxHeight);
    const rtl = ViewHost.window(el)?.getComputedStyle(el).direction === 'rtl';
    setLayout({ ...placeMenu(position, screen, { width, height }, SCREEN_MARGIN * unit, rtl), width, maxHeight });
  }, [position]);

  // the entries fade in one after another over the opening
  const unit = 1 / (items.length + 1.5);
  const style: CSSProperties = layout
    ? { left: layout.x, top: layout.y, width: layout.width, maxHeight: layout.maxHeight }
    : { left: 0, top: 0, visibility: 'hidden', width: 'max-content' };
  return (
    <div className={`zt-popup-layer${overlay.visible ? '' : ' zt-popup-layer-closing'}`}>
      <div className="zt-popup-barrier" data-testid="popup-barrier" onClick={() => overlay.close()} />
      <div
        ref={menu}
        className="zt-popup-menu"
        role="menu"
        aria-label={getLanguageCode() === 'en' ? 'Popup menu' : '弹出菜单'}
        style={{ ...style, boxShadow: `0 ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.22)`, paddingTop: px(VERTICAL_PADDING), paddingBottom: px(VERTICAL_PADDING) }}
      >
        {items.map((item, i) => (
          <div
            key={i}
            className={`zt-popup-item${item.enabled === false ? ' zt-popup-item-disabled' : ''}`}
            role="menuitem"
            aria-disabled={item.enabled === false || undefined}
            tabIndex={item.enabled === false ? -1 : 0}
            style={{
              minHeight: px(item.height ?? ENTRY_HEIGHT),
              fontSize: fs(16),
              animationDelay: `${(i + 1) * unit * MENU_MS}ms`,
              animationDuration: `${Math.min(1.5 * unit, 1) * MENU_MS}ms`,
            }}
            onClick={() => {
              if (item.enabled === false) return;
              item.onTap?.();
              overlay.close(item.value);
            }}
          >
            {item.child}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the menu over the page; settles with the chosen value, or nothing when dismissed. */
export function showMenu<T>({ items, position, elevation = 8 }: { items: readonly PopupMenuItem<T>[]; position: RelativeRect; elevation?: number }): Promise<T | undefined> {
  return AppNavigator.showOverlay<T>((overlay) => <MenuView overlay={overlay} items={items} position={position} elevation={elevation} />);
}

export interface PopupMenuButtonProps<T> {
  itemBuilder: () => PopupMenuItem<T>[];
  onSelected?: (value: T) => void;
  icon: ReactNode;
  offset?: { dx: number; dy: number };
  tooltip?: string;
}

export function PopupMenuButton<T>({ itemBuilder, onSelected, icon, offset = { dx: 0, dy: 0 }, tooltip }: PopupMenuButtonProps<T>) {
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const open = () => {
    const el = button.current;
    if (!el) return;
    const items = itemBuilder();
    if (items.length === 0) return;
    const unit = unitPx(el);
    const box = el.getBoundingClientRect();
    const doc = el.ownerDocument.documentElement;
    const left = box.left + offset.dx * unit;
    const top = box.top + offset.dy * unit;
    // the rectangle through the shifted top-left and the button's own bottom-right
    const position: RelativeRect = {
      left: Math.min(left, box.right),
      top: Math.min(top, box.bottom),
      right: doc.clientWidth - Math.max(left, box.right),
      bottom: doc.clientHeight - Math.max(top, box.bottom),
    };
    void showMenu({ items, position }).then((value) => {
      if (mounted.current && value !== undefined) onSelected?.(value);
    });
  };
  return (
    <button ref={button} type="button" className="zt-popup-button" aria-label={tooltip ?? (getLanguageCode() === 'en' ? 'Show menu' : '显示菜单')} onClick={open}>
      {icon}
    </button>
  );
}

// the "more" menu's entry type, where the pages have long found it
export type { MenuItemTile } from './pop-menu';

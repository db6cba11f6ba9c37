import { LeftOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { createContext, useCallback, useContext, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { CommonGlobal } from '../common/common-global';
import { AppFlavor } from '../common/flavor';
import { ThemeConfig } from '../common/theme/theme-config';
import { CloseKeyboardEvent } from '../event/events';
import { AppNavigator } from './route/app-navigator';
import { useRoute } from './route/route-context';
import { fs, px, TEXT_SCALE_VAR } from './screen-util';
import { SideDrawer } from './side-drawer';
import { textScaleFactor } from './text-scale';
import { ViewHost } from './view-host';

/** The width of the left strip from which a drag opens the drawer, in layout units. */
const DEFAULT_EDGE_DRAG = 20;

/** Controls that take a tap themselves: a tap on them is not a tap on the empty body. */
const TAKES_TAPS = [
  'a[href]',
  'a.adm-plain-anchor',
  'button',
  'input',
  'textarea',
  'select',
  'label',
  'summary',
  '[contenteditable="true"]',
  '[contenteditable=""]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="slider"]',
  '.adm-selector-item',
  '.adm-tabs-tab',
  '[data-tappable]',
].join(',');

export interface ScaffoldState {
  openDrawer(): void;
  closeDrawer(): void;
  readonly isDrawerOpen: boolean;
}

const ScaffoldContext = createContext<ScaffoldState | undefined>(undefined);

/** The frame the caller is drawn in (to open its drawer from a custom button); none outside a page frame. */
export function useScaffold(): ScaffoldState | undefined {
  return useContext(ScaffoldContext);
}

export interface PageShellProps {
  body: ReactNode;
  /** Controls at the end of the title bar. */
  actions?: ReactNode[];
  /** A ready title bar, used unchanged: `title`, `leading` and `actions` are then ignored. */
  appBar?: ReactNode;
  drawer?: ReactNode;
  /** In layout units. */
  drawerEdgeDragWidth?: number;
  floatingActionButton?: ReactNode;
  /** Identifies the page in the `CloseKeyboardEvent` a tap on the empty body fires. */
  pageKey?: string;
  /** The control at the start of the title bar; by default the drawer button or the back arrow. */
  leading?: ReactNode;
  /** A text gets the staging marker; a view is shown unchanged. */
  title?: string | ReactNode;
}

/** "(STG)" in the staging flavour, nothing in any other. */
export function stagingMarker(): string {
  return AppFlavor.current?.name === 'stg' ? '(STG)' : '';
}

function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="zt-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The frame of every page: title bar, body, optional side drawer and floating button. Body and
 * drawer text and the title follow the user's font size (the leading control and the actions keep the
 * app-wide size); a tap on an empty spot of the body takes the focus away (the keyboard closes) and,
 * with `pageKey`, fires one `CloseKeyboardEvent` with that key.
 */
export function PageShell({
  body,
  actions,
  appBar,
  drawer,
  drawerEdgeDragWidth = DEFAULT_EDGE_DRAG,
  floatingActionButton,
  pageKey,
  leading,
  title,
}: PageShellProps) {
  const route = useRoute();
  const frame = useRef<HTMLDivElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const scaffold: ScaffoldState = { openDrawer, closeDrawer, isDrawerOpen: drawerOpen };
  const scale = textScaleFactor();

  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    const control = target.closest?.(TAKES_TAPS);
    if (control && e.currentTarget.contains(control)) return;
    const active = ViewHost.document(e.currentTarget)?.activeElement;
    if (active instanceof HTMLElement && active !== active.ownerDocument.body) active.blur();
    if (pageKey !== undefined) CommonGlobal.eventBus.fire(new CloseKeyboardEvent(pageKey));
  };

  let bar = appBar;
  if (bar === undefined) {
    const titleView =
      typeof title === 'string' || title === undefined ? (
        <span className="zt-appbar-title-text" style={{ fontSize: fs(ThemeConfig.titleStyle.fontSize ?? 20) }}>
          {title === undefined ? '' : title + stagingMarker()}
        </span>
      ) : (
        title
      );
    let lead = leading;
    if (lead === undefined && drawer !== undefined) {
      lead = (
        <IconButton label="menu" onClick={openDrawer}>
          <UnorderedListOutline />
        </IconButton>
      );
    } else if (lead === undefined && route?.canGoBack) {
      lead = (
        <IconButton label="back" onClick={() => AppNavigator.pop()}>
          <LeftOutline />
        </IconButton>
      );
    }
    bar = (
      <header className="zt-appbar">
        {lead !== undefined ? <div className="zt-appbar-leading">{lead}</div> : <div className="zt-appbar-start" />}
        <div className="zt-appbar-title" role="heading" aria-level={1} style={{ [TEXT_SCALE_VAR]: scale } as CSSProperties}>
          {titleView}
        </div>
        {actions && actions.length > 0 && <div className="zt-appbar-actions">{actions}</div>}
      </header>
    );
  }

  const bodyStyle: CSSProperties & Record<string, number> = { [TEXT_SCALE_VAR]: scale };
  return (
    <ScaffoldContext.Provider value={scaffold}>
      <div ref={frame} className="zt-page" data-testid="page-shell">
        {bar}
        <div className="zt-page-body" style={bodyStyle} onClick={onBodyClick} data-testid="page-body">
          {body}
        </div>
        {floatingActionButton !== undefined && (
          <div className="zt-fab" style={{ right: px(16), bottom: px(16) }}>
            {floatingActionButton}
          </div>
        )}
        {drawer !== undefined && (
          <SideDrawer open={drawerOpen} onOpenChange={setDrawerOpen} frame={frame} edgeDragWidth={drawerEdgeDragWidth} textScale={scale}>
            {drawer}
          </SideDrawer>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

export interface CreatePageOptions extends Omit<PageShellProps, 'body' | 'pageKey'> {
  /** The page's key for `CloseKeyboardEvent`. */
  key?: string;
}

/** The page frame (see `PageShell`) as a builder call. */
export function createPage(body: ReactNode, { key, ...options }: CreatePageOptions = {}): ReactNode {
  return <PageShell body={body} pageKey={key} {...options} />;
}

/** The app logo for the current brightness. */
export function getAppLogoPath(): string {
  return ThemeConfig.isDark ? 'assets/images/logo_dark.png' : 'assets/images/logo.png';
}

/** The page frame with the app logo before a text title (which then gets neither the marker nor the title style). */
export function createLogoTitlePage(
  body: ReactNode,
  { actions, appBar, title }: { actions?: ReactNode[]; appBar?: ReactNode; title?: string } = {},
): ReactNode {
  const row =
    title === undefined ? undefined : (
      <span className="zt-logo-title">
        <img src={getAppLogoPath()} alt="" style={{ width: px(30) }} />
        <span>{title}</span>
      </span>
    );
  return createPage(body, { actions, appBar, title: row });
}

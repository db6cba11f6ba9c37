import { cloneElement, isValidElement, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useMaybeS } from '../../generated/l10n';
import { SHEET_TEXT_SCALE_VAR } from '../screen-util';
import { textScaleFactor } from '../text-scale';
import { ViewHost } from '../view-host';
import { AppNavigator, type NavEntry, type OverlayProps } from './app-navigator';
import { TRANSITION_CURVES, type PageRoute } from './custom-route';
import { HistorySync } from './history-sync';
import { OverlayContext } from './overlay-context';
import { RouteContext, type RouteInfo } from './route-context';
import { useEdgeSwipe } from './use-edge-swipe';

type Role = 'top' | 'below' | 'hidden' | 'exiting';

interface Motion {
  duration: number;
  curve: string;
}

/** How far the page below shifts left while a page slides in over it. */
export const COVERED_SHIFT = -33;

interface LayerPlan {
  entry: NavEntry;
  role: Role;
  /** translateX in % while not on top. */
  shift: number;
  canGoBack: boolean;
  /** Animate the first placement (pushed after the stack was drawn). */
  enters: boolean;
}

const isPage = (e: NavEntry): boolean => e.kind === 'page';

// Which page is on top, which one shows under it, which are leaving and where each one sits.
function plan(entries: readonly NavEntry[], mountedIds: ReadonlySet<number>): LayerPlan[] {
  const livePages = entries.filter((e) => isPage(e) && e.exit === 'none');
  const top = livePages[livePages.length - 1];
  const topAt = top ? entries.indexOf(top) : -1;
  let below: NavEntry | undefined;
  for (let i = topAt - 1; i >= 0; i--) {
    if (isPage(entries[i]) && entries[i].exit !== 'animated') {
      below = entries[i];
      break;
    }
  }
  return entries.map((entry, i) => {
    let role: Role = 'hidden';
    if (entry.exit === 'animated') role = 'exiting';
    else if (entry === top) role = 'top';
    else if (entry === below) role = 'below';
    // the page directly above decides how far this one is pushed aside
    const above = entries.slice(i + 1).find((e) => isPage(e) && e.exit !== 'animated') ?? (role === 'below' ? top : undefined);
    const shift = above?.route?.transition === 'cupertino' ? COVERED_SHIFT : 0;
    const canGoBack = livePages.indexOf(entry) > 0;
    return { entry, role, shift, canGoBack, enters: !mountedIds.has(entry.id) };
  });
}

function motionOf(entries: readonly NavEntry[]): Motion {
  // the page that moves last (coming in or going out) sets the pace for every layer
  const moving = [...entries].reverse().find((e) => isPage(e) && e.exit !== 'silent');
  const route: PageRoute | undefined = moving?.route;
  return { duration: route?.duration ?? 0, curve: TRANSITION_CURVES[route?.transition ?? 'cupertino'] };
}

function PageLayer({ plan: p, z, motion, firstPaint, register }: {
  plan: LayerPlan;
  z: number;
  motion: Motion;
  firstPaint: boolean;
  register: (id: number, el: HTMLDivElement | null) => void;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const placed = useRef(false);
  const target = p.role === 'exiting' ? 100 : p.role === 'top' ? 0 : p.shift;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const animate = motion.duration > 0;
    if (!placed.current) {
      placed.current = true;
      if (p.enters && !firstPaint && animate && p.role === 'top') {
        el.style.transition = 'none';
        el.style.transform = 'translateX(100%)';
        void el.getBoundingClientRect();
      } else {
        el.style.transition = 'none';
        el.style.transform = `translateX(${target}%)`;
        return;
      }
    }
    el.style.transition = animate ? `transform ${motion.duration}ms ${motion.curve}` : 'none';
    el.style.transform = `translateX(${target}%)`;
  }, [target, motion.duration, motion.curve, p.enters, p.role, firstPaint]);
  useLayoutEffect(() => {
    // covered pages keep their state but take no focus or taps
    if (p.role === 'top') ref.current?.removeAttribute('inert');
    else ref.current?.setAttribute('inert', '');
  }, [p.role]);
  const info: RouteInfo = useMemo(() => ({ id: p.entry.id, canGoBack: p.canGoBack }), [p.entry.id, p.canGoBack]);
  // a new language redraws every page in it, each keeping its state
  const s = useMaybeS();
  const element = p.entry.element;
  const page = useMemo(() => (isValidElement(element) ? cloneElement(element) : element), [element, s]);
  return (
    <div
      ref={(el) => {
        ref.current = el;
        register(p.entry.id, el);
      }}
      className={`zt-page-layer${p.role === 'hidden' ? ' zt-page-layer-hidden' : ''}`}
      data-role={p.role}
      aria-hidden={p.role !== 'top'}
      style={{ zIndex: z }}
    >
      <RouteContext.Provider value={info}>{page}</RouteContext.Provider>
    </div>
  );
}

function OverlayLayer({ entry, z }: { entry: NavEntry; z: number }) {
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const visible = entry.exit === 'none';
  const props: OverlayProps | undefined = useMemo(
    () => (container ? { visible, container, close: (result?: unknown) => AppNavigator.removeEntry(entry.id, result) } : undefined),
    [container, visible, entry.id],
  );
  return (
    // bottom sheets take the user's font size from here (kit.css); dialogs keep the app-wide size
    <div ref={setContainer} className="zt-overlay-layer" style={{ zIndex: z, [SHEET_TEXT_SCALE_VAR]: textScaleFactor() } as CSSProperties}>
      {props && entry.overlay && <OverlayContext.Provider value={props}>{entry.overlay(props)}</OverlayContext.Provider>}
    </div>
  );
}

/**
 * Draws the page stack of `AppNavigator`: every page stays mounted (a covered page keeps its
 * state), the top one slides in and out, a drag from the left edge takes it back, and overlays stack
 * between the pages they were opened over.
 */
export function PageStack({ home, homeName = '/' }: { home: ReactNode; homeName?: string }) {
  useState(() => AppNavigator.ensureRoot(home, homeName));
  const entries = useSyncExternalStore(AppNavigator.subscribe, AppNavigator.snapshot, AppNavigator.snapshot);
  const hostRef = useRef<HTMLDivElement>(null);
  const layers = useRef(new Map<number, HTMLDivElement>());
  const mounted = useRef(new Set<number>());
  const [firstPaint, setFirstPaint] = useState(true);

  useEffect(() => {
    setFirstPaint(false);
    const view = ViewHost.window(hostRef.current);
    if (!view) return undefined;
    const sync = new HistorySync(view);
    sync.start();
    return () => sync.dispose();
  }, []);

  const plans = plan(entries, mounted.current);
  useEffect(() => {
    for (const e of entries) mounted.current.add(e.id);
    for (const id of [...mounted.current]) if (!entries.some((e) => e.id === id)) mounted.current.delete(id);
  });
  const motion = motionOf(entries);
  const register = (id: number, el: HTMLDivElement | null) => {
    if (el) layers.current.set(id, el);
    else layers.current.delete(id);
  };
  useEdgeSwipe(hostRef, () => {
    const liveEntries = AppNavigator.liveEntries();
    const top = liveEntries[liveEntries.length - 1];
    const p = plans.find((x) => x.entry === top);
    if (!top || !p || top.kind !== 'page' || !top.route?.swipeBack || !p.canGoBack) return undefined;
    const belowPlan = plans.find((x) => x.role === 'below');
    const topEl = layers.current.get(top.id);
    if (!topEl) return undefined;
    return { id: top.id, topEl, belowEl: belowPlan ? layers.current.get(belowPlan.entry.id) : undefined, shift: belowPlan?.shift ?? 0, motion };
  });

  return (
    <div ref={hostRef} className="zt-page-stack" data-testid="page-stack">
      {plans.map((p, i) =>
        p.entry.kind === 'page' ? (
          <PageLayer key={p.entry.id} plan={p} z={i + 1} motion={motion} firstPaint={firstPaint} register={register} />
        ) : (
          <OverlayLayer key={p.entry.id} entry={p.entry} z={i + 1} />
        ),
      )}
    </div>
  );
}

import type { ReactNode } from 'react';
import { LogUtils } from '../../common/log-utils';
import { SlideInRoute, type PageRoute } from './custom-route';
import { RouteTable } from './route-table';

/** What an overlay (dialog, sheet, picker) is drawn with. */
export interface OverlayProps {
  /** False while the overlay plays its closing animation. */
  visible: boolean;
  /** Closes this overlay; its `show…` promise settles with `result`. */
  close: (result?: unknown) => void;
  /** The layer the overlay's portal renders into, so it stacks with the pages. */
  container: HTMLElement;
}

export type OverlayBuilder = (props: OverlayProps) => ReactNode;

export type ExitKind = 'none' | 'animated' | 'silent';

/** One entry of the stack: a page, or an overlay above the pages before it. */
export interface NavEntry {
  readonly id: number;
  readonly kind: 'page' | 'overlay';
  readonly name?: string;
  readonly route?: PageRoute;
  /** The page, built once at the push so it keeps its state below other pages. */
  readonly element?: ReactNode;
  /** None for an entry drawn elsewhere (the side drawer): it only takes a back press. */
  readonly overlay?: OverlayBuilder;
  /** How it leaves: 'none' while it is on the stack. */
  readonly exit: ExitKind;
  /** Whether the current exit continues a swipe (the page is already part way out). */
  readonly fromGesture?: boolean;
}

export type RoutePredicate = (entry: NavEntry) => boolean;

interface Completion {
  resolve: (value: unknown) => void;
  onRemove?: () => void;
}

/** The time an overlay gets to play its closing animation. */
const OVERLAY_EXIT_MS = 300;

let nextId = 1;
let entries: readonly NavEntry[] = [];
let rootSet = false;
const completions = new Map<number, Completion>();
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function emit(next: readonly NavEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

const live = (): NavEntry[] => entries.filter((e) => e.exit === 'none');

function settle(id: number, result: unknown): void {
  const c = completions.get(id);
  if (!c) return;
  completions.delete(id);
  c.onRemove?.();
  c.resolve(result);
}

function removeNow(id: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
  if (entries.some((e) => e.id === id)) emit(entries.filter((e) => e.id !== id));
}

function scheduleRemoval(id: number, ms: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.set(id, setTimeout(() => removeNow(id), ms));
}

function exitDuration(entry: NavEntry): number {
  return entry.kind === 'page' ? (entry.route?.duration ?? 0) : entry.overlay ? OVERLAY_EXIT_MS : 0;
}

// Marks an entry as leaving and settles its push; it is dropped after its animation.
function leave(entry: NavEntry, result: unknown, exit: ExitKind, ms: number, fromGesture = false): void {
  emit(entries.map((e) => (e.id === entry.id ? { ...e, exit, fromGesture } : e)));
  settle(entry.id, result);
  if (ms > 0) scheduleRemoval(entry.id, ms);
  else removeNow(entry.id);
}

function pageEntry(route: PageRoute): NavEntry {
  return { id: nextId++, kind: 'page', name: route.name, route, element: route.build(), exit: 'none' };
}

function add<T>(entry: NavEntry, onRemove?: () => void): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    completions.set(entry.id, { resolve: resolve as (v: unknown) => void, onRemove });
    emit([...entries, entry]);
  });
}

function namedRoute(name: string, args?: unknown): PageRoute | undefined {
  const build = RouteTable.lookup(name);
  if (!build) {
    void LogUtils.prod(`no route named ${name}`, 'route');
    return undefined;
  }
  return SlideInRoute(() => build(args), { name });
}

/**
 * The page stack of the app, reachable from anywhere (framework code such as the sign-in redirect
 * pushes through it). The `PageStack` view draws it; the browser's back button pops it.
 */
export const AppNavigator = {
  /** Pushes a page; the promise settles with the value the page is popped with. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return add<T>(pageEntry(route));
  },

  /** Pushes the route registered under `name`; settles with nothing when there is none. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = namedRoute(name, args);
    return route ? AppNavigator.push<T>(route) : Promise.resolve(undefined);
  },

  /** Replaces the top page by `route`; the replaced page's push settles with `result`. */
  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | undefined> {
    const top = live().filter((e) => e.kind === 'page').pop();
    const entry = pageEntry(route);
    const pushed = add<T>(entry);
    if (top) leave(top, result, 'silent', route.duration);
    return pushed;
  },

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = namedRoute(name, args);
    return route ? AppNavigator.pushReplacement<T>(route, result) : Promise.resolve(undefined);
  },

  /** Pushes `route` and removes every entry below it down to the first that `keep` accepts (all when none does). */
  pushAndRemoveUntil<T = unknown>(route: PageRoute, keep: RoutePredicate): Promise<T | undefined> {
    const current = live();
    const removed: NavEntry[] = [];
    for (let i = current.length - 1; i >= 0 && !keep(current[i]); i--) removed.push(current[i]);
    const entry = pageEntry(route);
    const pushed = add<T>(entry);
    const topPage = removed.find((e) => e.kind === 'page');
    for (const e of removed) {
      // the page on screen stays under the incoming one until it has slid in
      if (e === topPage) leave(e, undefined, 'silent', route.duration);
      else leave(e, undefined, 'silent', 0);
    }
    return pushed;
  },

  /** Pops the top entry (a dialog, a sheet, the drawer or a page); false when only the root is left. */
  pop(result?: unknown): boolean {
    const current = live();
    const top = current[current.length - 1];
    if (!top || current.length < 2) return false;
    leave(top, result, 'animated', exitDuration(top));
    return true;
  },

  /** Pops until the top entry is one that `predicate` accepts (or only the root is left). */
  popUntil(predicate: RoutePredicate): void {
    for (;;) {
      const current = live();
      const top = current[current.length - 1];
      if (!top || predicate(top) || !AppNavigator.pop()) return;
    }
  },

  canPop(): boolean {
    return live().length > 1;
  },

  /** Removes one entry wherever it is; a top entry leaves with its animation. */
  removeEntry(id: number, result?: unknown, { fromGesture = false }: { fromGesture?: boolean } = {}): void {
    const current = live();
    const entry = current.find((e) => e.id === id);
    if (!entry) return;
    const isTop = current[current.length - 1] === entry;
    if (isTop) leave(entry, result, 'animated', exitDuration(entry), fromGesture);
    else leave(entry, result, 'silent', 0);
  },

  /** Shows an overlay above the current top; settles with the value it is closed with. */
  showOverlay<T = unknown>(overlay: OverlayBuilder): Promise<T | undefined> {
    return add<T>({ id: nextId++, kind: 'overlay', overlay, exit: 'none' });
  },

  /**
   * An entry drawn by its owner (the drawer): a back press or a pop removes it and calls
   * `onRemove`; the owner calls `remove` when it closes by itself.
   */
  addLocalHistoryEntry(onRemove: () => void): { remove: () => void } {
    const entry: NavEntry = { id: nextId++, kind: 'overlay', exit: 'none' };
    void add(entry, onRemove);
    return {
      remove: () => {
        const c = completions.get(entry.id);
        if (c) c.onRemove = undefined;
        AppNavigator.removeEntry(entry.id);
      },
    };
  },

  /** Puts the first page under whatever was pushed before the stack was drawn. */
  ensureRoot(element: ReactNode, name = '/'): void {
    if (rootSet) return;
    rootSet = true;
    const root: NavEntry = { id: nextId++, kind: 'page', name, element, exit: 'none' };
    completions.set(root.id, { resolve: () => undefined });
    entries = [root, ...entries];
  },

  /** Entries above the root that a back press can take away. */
  depth(): number {
    return Math.max(0, live().length - 1);
  },

  /** The entries on the stack, bottom first (leaving ones included, for the view). */
  snapshot(): readonly NavEntry[] {
    return entries;
  },

  liveEntries(): NavEntry[] {
    return live();
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** For tests: an empty stack. */
  resetForTest(): void {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    completions.clear();
    entries = [];
    rootSet = false;
  },
};

/** Accepts the entry with this route name ("/" is the root). */
export const withName =
  (name: string): RoutePredicate =>
  (entry) =>
    entry.name === name;

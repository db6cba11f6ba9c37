import { AppNavigator, type NavEntry } from './app-navigator';
import { RouteTable } from './route-table';

const KEY = 'ztNav';

const depthOf = (state: unknown): number => {
  const v = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
};

/**
 * Keeps the browser's history as deep as the page stack, so the back button pops the top entry. Each
 * entry above the root owns one history entry; a named page shows its name in the address ("#/timetable").
 */
export class HistorySync {
  private depth = 0;
  /** A traversal we started and have not heard the end of. */
  private pending = false;
  /** Set while a back press is being applied to the stack. */
  private applying = false;
  private stop: (() => void) | undefined;

  constructor(private readonly view: Window) {}

  start(): void {
    const { history, location } = this.view;
    const named = decodeURI(location.hash.slice(1));
    history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '', this.baseUrl());
    const onPop = (e: PopStateEvent) => this.onPopState(e.state);
    this.view.addEventListener('popstate', onPop);
    const unsubscribe = AppNavigator.subscribe(() => this.reconcile());
    this.stop = () => {
      this.view.removeEventListener('popstate', onPop);
      unsubscribe();
    };
    // an address that names a page opens it over the first one
    if (named && RouteTable.has(named)) void AppNavigator.pushNamed(named);
    this.reconcile();
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }

  private baseUrl(): string {
    const { pathname, search } = this.view.location;
    return pathname + search;
  }

  // The address of history depth `d`: the nearest named page at or below that entry.
  private urlFor(d: number): string {
    const stack: NavEntry[] = AppNavigator.liveEntries();
    for (let i = Math.min(d, stack.length - 1); i >= 0; i--) {
      const name = stack[i].kind === 'page' ? stack[i].name : undefined;
      if (name && RouteTable.has(name)) return `${this.baseUrl()}#${encodeURI(name)}`;
    }
    return this.baseUrl();
  }

  private currentUrl(): string {
    const { pathname, search, hash } = this.view.location;
    return pathname + search + hash;
  }

  private reconcile(): void {
    if (this.pending || this.applying || !this.stop) return;
    const { history } = this.view;
    const want = AppNavigator.depth();
    while (this.depth < want) {
      this.depth++;
      history.pushState({ [KEY]: this.depth }, '', this.urlFor(this.depth));
    }
    if (this.depth > want) {
      this.pending = true;
      history.go(want - this.depth);
      return;
    }
    const url = this.urlFor(this.depth);
    if (url !== this.currentUrl()) history.replaceState({ [KEY]: this.depth }, '', url);
  }

  private onPopState(state: unknown): void {
    const d = depthOf(state);
    if (this.pending) {
      this.pending = false;
      this.depth = d;
      this.reconcile();
      return;
    }
    // the user went back: take the entries above that depth away, top first
    this.depth = d;
    this.applying = true;
    try {
      let want = AppNavigator.depth();
      while (want > d && AppNavigator.pop()) want--;
    } finally {
      this.applying = false;
    }
    this.reconcile();
  }
}

import type { ReactNode } from 'react';

/** Pages reachable by name; the app fills it at start ("/timetable"). */
const table = new Map<string, (args?: unknown) => ReactNode>();
const prefetchers = new Map<string, () => unknown>();

export const RouteTable = {
  /** `prefetch` fetches the page's code ahead of its first opening. */
  register(name: string, build: (args?: unknown) => ReactNode, prefetch?: () => unknown): void {
    table.set(name, build);
    if (prefetch) prefetchers.set(name, prefetch);
  },
  /** Fetches the code of the page of that name, when it has code of its own to fetch. */
  prefetch(name: string): void {
    prefetchers.get(name)?.();
  },
  lookup(name: string): ((args?: unknown) => ReactNode) | undefined {
    return table.get(name);
  },
  has(name: string): boolean {
    return table.has(name);
  },
  /** For tests. */
  clear(): void {
    table.clear();
    prefetchers.clear();
  },
};

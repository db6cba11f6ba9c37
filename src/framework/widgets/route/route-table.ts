import type { ReactNode } from 'react';

/** Pages reachable by name; the app fills it at start ("/timetable"). */
const table = new Map<string, (args?: unknown) => ReactNode>();

export const RouteTable = {
  register(name: string, build: (args?: unknown) => ReactNode): void {
    table.set(name, build);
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
  },
};

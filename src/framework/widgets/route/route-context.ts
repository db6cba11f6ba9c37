import { createContext, useContext } from 'react';
import { AppNavigator } from './app-navigator';

export interface RouteInfo {
  /** The stack entry of the page or overlay. */
  id: number;
  /** A page below it can be gone back to. */
  canGoBack: boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

/** The page the caller is drawn in, with a pop of that very page; none outside the page stack. */
export function useRoute(): (RouteInfo & { pop: (result?: unknown) => void }) | undefined {
  const info = useContext(RouteContext);
  if (!info) return undefined;
  return { ...info, pop: (result?: unknown) => AppNavigator.removeEntry(info.id, result) };
}

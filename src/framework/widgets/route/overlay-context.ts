import { createContext, useContext } from 'react';
import type { OverlayProps } from './app-navigator';

export const OverlayContext = createContext<OverlayProps | undefined>(undefined);

/** The overlay (dialog, sheet) the caller is drawn in; none elsewhere. */
export function useOverlay(): OverlayProps | undefined {
  return useContext(OverlayContext);
}

import { useSyncExternalStore } from 'react';
import { DarkMode } from '../common/theme/dark-mode';

/** The app's brightness; re-renders the caller when the shell switches it. */
export function useIsDark(): boolean {
  return useSyncExternalStore(DarkMode.subscribe, () => DarkMode.isDark, () => DarkMode.isDark);
}

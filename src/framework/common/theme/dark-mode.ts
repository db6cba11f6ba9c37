/**
 * The app-wide dark-mode query: the shell sets the brightness it applied (the setting's theme mode, or
 * the system's), and every member of `ThemeConfig` and every kit view reads it from here.
 */
type Listener = () => void;

let dark = false;
const listeners = new Set<Listener>();

export const DarkMode = {
  get isDark(): boolean {
    return dark;
  },
  set(value: boolean): void {
    if (value === dark) return;
    dark = value;
    for (const l of [...listeners]) l();
  },
  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/**
 * The one shared loading overlay. The interface kit installs the real one; until then (and in Node)
 * every call does nothing, so services can show progress without knowing about the UI.
 */
export interface LoadingOverlay {
  show(text?: string): void;
  /** `value` from 0 to 1. */
  progress(value: number, text?: string): void;
  /** A short message; 2 s when no duration is given. */
  toast(text: string, durationMs?: number): void;
  success(text: string, durationMs?: number): void;
  /** A failure mark with a text. */
  error(text: string, durationMs?: number): void;
  dismiss(): void;
}

const silent: LoadingOverlay = {
  show: () => undefined,
  progress: () => undefined,
  toast: () => undefined,
  success: () => undefined,
  error: () => undefined,
  dismiss: () => undefined,
};

let current: LoadingOverlay = silent;

export const Loading = {
  install(overlay: LoadingOverlay): void {
    current = overlay;
  },
  show: (text?: string) => current.show(text),
  progress: (value: number, text?: string) => current.progress(value, text),
  toast: (text: string, durationMs?: number) => current.toast(text, durationMs),
  success: (text: string, durationMs?: number) => current.success(text, durationMs),
  error: (text: string, durationMs?: number) => current.error(text, durationMs),
  dismiss: () => current.dismiss(),
};

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LogUtils } from '../common/log-utils';

/** The tag of errors the UI toolkit reports while building a view. */
export const RENDER_ERROR_TAG = 'render';

/** Logs an error thrown while rendering: its text, then its stack with the component path. */
export function logRenderError(error: unknown, componentStack?: string | null): void {
  void LogUtils.prod(String(error), RENDER_ERROR_TAG);
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  void LogUtils.prod(`${stack}${componentStack ?? ''}`, RENDER_ERROR_TAG);
}

interface Props {
  children: ReactNode;
  /** What shows in place of the broken subtree; nothing by default. */
  fallback?: ReactNode;
}

/** Keeps a broken view from taking the whole app down; the error goes to the log, not to a dialog. */
export class RenderErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}

import { setLastPaused } from '../../framework/common/app-lock-gate';
import { AppPlatform } from '../../framework/common/app-platform';
import { LogUtils } from '../../framework/common/log-utils';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import { DBProvider } from '../db/db-provider';

export interface LifecycleCallbacks {
  resumeCallback: () => Promise<void>;
  suspendCallback: () => Promise<void>;
}

/**
 * Watches the app's lifecycle for its owner (the home screen): logs each change, stamps the moment
 * the app starts to leave the foreground, and runs the owner's callbacks on resume and on pause.
 */
export class LifecycleEventHandler {
  /** The state seen last, by any handler; none before the first change. */
  static lastState: AppLifecycleState | undefined;

  readonly resumeCallback: () => Promise<void>;
  readonly suspendCallback: () => Promise<void>;
  private stop: (() => void) | undefined;

  constructor({ resumeCallback, suspendCallback }: LifecycleCallbacks) {
    this.resumeCallback = resumeCallback;
    this.suspendCallback = suspendCallback;
  }

  /** Starts listening to the platform's lifecycle; again does nothing. */
  register(): void {
    this.stop ??= AppPlatform.get().lifecycle.subscribe((state) => {
      // nobody awaits a lifecycle change: a failure ends where every uncaught error does
      this.didChangeAppLifecycleState(state).catch((e: unknown) => void LogUtils.prod(e, 'uncatch'));
    });
  }

  unregister(): void {
    this.stop?.();
    this.stop = undefined;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    void LogUtils.prod(`AppLifecycleState.${state}`, 'lifecycle');
    const last = LifecycleEventHandler.lastState;
    // once per departure: later inactive states without a resume between do not move the stamp
    if ((last === undefined || last === 'resumed') && state === 'inactive') setLastPaused();
    LifecycleEventHandler.lastState = state;
    if (state === 'resumed') {
      await this.resumeCallback();
    } else if (state === 'paused') {
      await DBProvider.instance.checkpoint();
      await this.suspendCallback();
    }
  }
}

import type { ReactNode } from 'react';
import { AppNavigator } from '../widgets/route/app-navigator';
import type { PageRoute } from '../widgets/route/custom-route';
import { AppPlatform } from './app-platform';
import { CommonGlobal } from './common-global';
import { LogUtils } from './log-utils';
import { PresUtil } from './pres-util';

/** Away longer than this, the app asks for the pattern again. */
const LOCK_SPAN = 30_000;
const LOCK_PREF = 'onGestureLock';
/** What the lock route is popped with after a correct pattern. */
const UNLOCKED = Symbol('unlocked');

/**
 * Where the pattern-lock page comes from: the lock page fills it at start with a builder of the page
 * in verify mode (switch-off flag false, no page shell) that calls `onSuccess` after a correct
 * pattern. While it is empty the gate cannot lock and runs the action at once.
 */
export const GestureUnlockSlot = {
  buildVerifyPage: undefined as ((onSuccess: () => void) => ReactNode) | undefined,
};

/** The gate's state; in memory only, so every process start counts as a cold start. */
export const AppLockState = {
  /** When the app last left the foreground, ms; none since the start. */
  lastPaused: undefined as number | undefined,
  /** True while a lock page of this gate is on screen. */
  hasGestureLocked: false,
};

/** Remembers that the app leaves the foreground now. */
export function setLastPaused(): void {
  AppLockState.lastPaused = AppPlatform.now();
}

const lockPref = (): boolean | undefined => CommonGlobal.prefs?.getBool(LOCK_PREF);

// not awaited; the store shows the value to the next read at once
const setLockPref = (locked: boolean): void => {
  const open = CommonGlobal.prefs;
  const write = open ? open.setBool(LOCK_PREF, locked) : PresUtil.prefs().then((prefs) => prefs.setBool(LOCK_PREF, locked));
  void write.catch((e: unknown) => LogUtils.prod(e));
};

// Still locked: the switch is on and no correct pattern has been drawn since the lock.
const stillLocked = (): boolean => CommonGlobal.getAppSetting().appLock === true && lockPref() === true;

function showLockPage(build: (onSuccess: () => void) => ReactNode, action: () => void): void {
  const onSuccess = () => {
    setLockPref(false);
    const entry = AppNavigator.liveEntries().find((e) => e.route === route);
    if (entry) AppNavigator.removeEntry(entry.id, UNLOCKED);
  };
  // a plain page: no slide, no swipe back
  const route: PageRoute = { transition: 'slide', duration: 0, swipeBack: false, build: () => build(onSuccess) };
  void AppNavigator.push(route).then((result) => {
    // going back (or anything else but the pattern) cannot leave the lock: it comes back at once
    if (result !== UNLOCKED && stillLocked()) {
      showLockPage(build, action);
      return;
    }
    AppLockState.hasGestureLocked = false;
    void LogUtils.prod('hasGestureLocked 3 false');
    if (result === UNLOCKED) setTimeout(action, 100);
  });
}

/**
 * Runs `action` at once, or, when the pattern lock is on and the app comes from a cold start or
 * from more than 30 s away, after the pattern has been drawn. A check while the lock page shows is
 * dropped.
 */
export function checkGestureUnlock(action: () => void): void {
  if (AppLockState.hasGestureLocked) {
    void LogUtils.prod(`hasGestureLocked 1 ${String(AppLockState.hasGestureLocked)}`);
    return;
  }
  if (CommonGlobal.getAppSetting().appLock !== true) {
    action();
    return;
  }
  const last = AppLockState.lastPaused;
  if (lockPref() !== true && last !== undefined && AppPlatform.now() - last <= LOCK_SPAN) {
    action();
    return;
  }
  const build = GestureUnlockSlot.buildVerifyPage;
  if (!build) {
    // without a page to draw the pattern on, a lock would keep the user out of the app for good
    void LogUtils.prod('no lock page installed');
    action();
    return;
  }
  setLockPref(true);
  AppLockState.hasGestureLocked = true;
  void LogUtils.prod('hasGestureLocked 2 true');
  showLockPage(build, action);
}

/** For tests: the state of a fresh process. */
export function resetAppLockForTest(): void {
  AppLockState.lastPaused = undefined;
  AppLockState.hasGestureLocked = false;
  GestureUnlockSlot.buildVerifyPage = undefined;
}

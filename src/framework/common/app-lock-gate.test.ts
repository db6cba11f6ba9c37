/*
 * Drives the pattern-lock gate without a real lock page: a builder put in the slot counts its
 * calls and hands over the success callback, so a test draws the correct pattern by calling
 * unlock. A manual clock measures the time away, while the delay before the action runs on
 * setTimeout, which some tests fake. Each test starts with the lock on, no pause stamp and an
 * empty navigator, as after a cold start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import type { ManualClock } from '../../platform/clock';
import { AppSetting } from '../model/app-setting';
import { AppNavigator } from '../widgets/route/app-navigator';
import { AppLockState, checkGestureUnlock, GestureUnlockSlot, resetAppLockForTest, setLastPaused } from './app-lock-gate';
import { CommonGlobal } from './common-global';
import type { Preferences } from './preferences';

// the log is written behind the code's back; under a loaded machine that can take a while
const logged = (text: string) => expect.poll(() => logContaining(text).then(() => true, () => false), { timeout: 5000 }).toBe(true);

let clock: ManualClock;
let prefs: Preferences;
let unlock: (() => void) | undefined;
let lockPages: number;
let runs: number;
const action = () => void runs++;

beforeEach(async () => {
  clock = useNodePlatform().clock;
  resetAppLockForTest();
  AppNavigator.resetForTest();
  AppNavigator.ensureRoot(null);
  await CommonGlobal.checkAgreementAsync();
  prefs = CommonGlobal.prefs!;
  const setting = new AppSetting();
  setting.appLock = true;
  CommonGlobal.appSettingMap.set('-1', setting);
  lockPages = 0;
  runs = 0;
  unlock = undefined;
  // Each new lock page overwrites unlock, so it belongs to the latest page.
  GestureUnlockSlot.buildVerifyPage = (onSuccess) => {
    lockPages++;
    unlock = onSuccess;
    return null;
  };
});
afterEach(() => vi.useRealTimers());

const locked = () => AppNavigator.depth() === 1 && AppLockState.hasGestureLocked;
/**
 * Lets pending promise callbacks run first, among them the one in which the gate reacts to its
 * route being popped.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('when to lock', () => {
  it('with the lock off runs the action at once, whatever the stamps', () => {
    CommonGlobal.appSettingMap.get('-1')!.appLock = false;
    void prefs.setBool('onGestureLock', true);
    checkGestureUnlock(action);
    expect([runs, lockPages]).toEqual([1, 0]);
  });

  it('with the lock on, the first check of a process locks', async () => {
    checkGestureUnlock(action);
    expect(locked()).toBe(true);
    expect([runs, prefs.getBool('onGestureLock')]).toEqual([0, true]);
    await logged('hasGestureLocked 2 true');
  });

  it.each([
    ['30 s does not lock', 30_000, false],
    ['30.001 s locks', 30_001, true],
  ])('back after %s', (_name, away, lock) => {
    // The stored lock flag is unset here, so the time away alone decides. A difference of 30000 ms
    // equals the limit and passes; 30001 ms exceeds it and locks.
    setLastPaused();
    clock.advance(away);
    checkGestureUnlock(action);
    expect([locked(), runs]).toEqual([lock, lock ? 0 : 1]);
  });

  it('a lock never passed in an earlier process comes back, however short the absence', () => {
    // A stored true flag overrides the time check, so even 0 ms away locks.
    void prefs.setBool('onGestureLock', true);
    setLastPaused();
    checkGestureUnlock(action);
    expect(locked()).toBe(true);
  });

  it('without a lock page installed it cannot lock, and runs the action at once', () => {
    GestureUnlockSlot.buildVerifyPage = undefined;
    checkGestureUnlock(action);
    expect([runs, AppNavigator.depth(), AppLockState.hasGestureLocked]).toEqual([1, 0, false]);
  });
});

describe('the lock page', () => {
  it('drops a second check while it shows; its action never runs', async () => {
    checkGestureUnlock(action);
    let second = 0;
    checkGestureUnlock(() => void second++);
    expect(lockPages).toBe(1);
    await logged('hasGestureLocked 1 true');
    // Only setTimeout is faked, because flush needs a real setImmediate. It must happen before the
    // pop is handled, as the gate starts its 100 ms timer there.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    unlock!();
    await flush();
    vi.advanceTimersByTime(100);
    expect([runs, second]).toEqual([1, 0]);
  });

  it('after a correct pattern is popped, and the action runs 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    checkGestureUnlock(action);
    unlock!();
    expect(AppNavigator.depth()).toBe(0);
    expect(prefs.getBool('onGestureLock')).toBe(false);
    // The page leaves the stack at once, but the locked flag clears and the timer starts only in
    // the promise callback of the push.
    await flush();
    expect(AppLockState.hasGestureLocked).toBe(false);
    vi.advanceTimersByTime(99);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    await logged('hasGestureLocked 3 false');
  });

  it('cannot be left by going back: it stays until the pattern is drawn', async () => {
    checkGestureUnlock(action);
    // The pop itself succeeds; its result is not the unlock symbol, so the gate pushes a fresh
    // page, which makes lockPages 2.
    expect(AppNavigator.pop()).toBe(true);
    await flush();
    expect(locked()).toBe(true);
    expect([lockPages, runs, prefs.getBool('onGestureLock')]).toEqual([2, 0, true]);
    unlock!();
    await flush();
    // Timers are real in this test, so it waits out the 100 ms delay.
    await vi.waitFor(() => expect(runs).toBe(1));
  });

  it('goes when the lock is switched off behind it (a new sign-in), without running the action', async () => {
    checkGestureUnlock(action);
    CommonGlobal.appSettingMap.get('-1')!.appLock = false;
    AppNavigator.pop();
    await flush();
    expect([AppNavigator.depth(), AppLockState.hasGestureLocked, runs]).toEqual([0, false, 0]);
  });
});

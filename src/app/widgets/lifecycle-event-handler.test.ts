/*
 * Feeds lifecycle states to a LifecycleEventHandler and records in `calls` the order in which its
 * callbacks and the database checkpoint run. `walk` calls the handler directly, while the last
 * test goes through the platform's own lifecycle. The last state and the pause stamp are shared by
 * the whole process, so each test starts by resetting them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { AppLockState, resetAppLockForTest } from '../../framework/common/app-lock-gate';
import type { ManualClock } from '../../platform/clock';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import type { NodePlatform } from '../../platform/node';
import { DBProvider } from '../db/db-provider';
import { LifecycleEventHandler } from './lifecycle-event-handler';

let clock: ManualClock;
let platform: NodePlatform;
let calls: string[];
let handler: LifecycleEventHandler;

beforeEach(() => {
  ({ clock, platform } = useNodePlatform());
  resetAppLockForTest();
  // Static, and it decides whether an inactive state stamps the pause, so a leftover value would
  // change the result.
  LifecycleEventHandler.lastState = undefined;
  calls = [];
  // Stands in for the real checkpoint, so its place among the callbacks can be checked.
  vi.spyOn(DBProvider.instance, 'checkpoint').mockImplementation(async () => void calls.push('checkpoint'));
  handler = new LifecycleEventHandler({
    resumeCallback: async () => void calls.push('resume'),
    suspendCallback: async () => void calls.push('suspend'),
  });
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => vi.restoreAllMocks();
});

// each state a second after the one before, so a stamp tells which state wrote it
async function walk(states: AppLifecycleState[]): Promise<number[]> {
  const times: number[] = [];
  for (const s of states) {
    clock.advance(1000);
    times.push(clock.now());
    await handler.didChangeAppLifecycleState(s);
  }
  return times;
}

describe('LifecycleEventHandler', () => {
  it('going to the background logs each state, stamps the pause once at inactive, then checkpoints and suspends', async () => {
    // Hidden and paused follow one and two seconds later and must not move the stamp.
    const [, inactiveAt] = await walk(['resumed', 'inactive', 'hidden', 'paused']);
    expect(AppLockState.lastPaused).toBe(inactiveAt);
    expect(calls).toEqual(['resume', 'checkpoint', 'suspend']);
    // The handler doesn't wait for its log lines, so a failed read counts as empty and the poll
    // tries again.
    const lifecycleLines = async () =>
      (await logContaining('AppLifecycleState.').catch(() => ''))
        .split('\n')
        .filter((l) => l.includes('lifecycle P '))
        .map((l) => l.slice(l.indexOf('AppLifecycleState.')))
        // the logger does not keep the order of lines written at once
        .sort();
    await expect.poll(lifecycleLines, { timeout: 5000 }).toEqual([
      'AppLifecycleState.hidden',
      'AppLifecycleState.inactive',
      'AppLifecycleState.paused',
      'AppLifecycleState.resumed',
    ]);
  });

  it('coming back runs the resume callback once and leaves the pause stamp', async () => {
    await walk(['resumed', 'inactive', 'hidden', 'paused']);
    const stamp = AppLockState.lastPaused;
    // The callbacks look up the variable on each call, so they push into the new array.
    calls = [];
    await walk(['hidden', 'inactive', 'resumed']);
    expect(calls).toEqual(['resume']);
    expect(AppLockState.lastPaused).toBe(stamp);
  });

  it('a first reported state of inactive stamps the pause', async () => {
    const [at] = await walk(['inactive']);
    expect(AppLockState.lastPaused).toBe(at);
  });

  it('passes a failing callback on', async () => {
    const failing = new LifecycleEventHandler({
      resumeCallback: async () => {
        throw new Error('resume failed');
      },
      suspendCallback: async () => undefined,
    });
    // Only the listener set up by `register` catches errors; a direct call rejects.
    await expect(failing.didChangeAppLifecycleState('resumed')).rejects.toThrow('resume failed');
  });

  it('hears the platform while registered, with every step between', async () => {
    handler.register();
    platform.lifecycle.moveTo('paused');
    await expect.poll(() => calls).toEqual(['checkpoint', 'suspend']);
    handler.unregister();
    platform.lifecycle.moveTo('resumed');
    // Gives pending work a turn, so a resume that still got through would be recorded.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual(['checkpoint', 'suspend']);
  });
});

/*
 * Drives the two time gates with a clock that moves only when a test advances it, so each boundary
 * is exact to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../test/support/node-app';
import { PresUtil } from './pres-util';

const DAY = 86_400_000;

describe('PresUtil gates', () => {
  let env: ReturnType<typeof useNodePlatform>;
  beforeEach(() => (env = useNodePlatform()));

  it('opens on the first call, stays shut through exactly the span, opens 1 ms later and re-stamps', async () => {
    expect(await PresUtil.isPrefsValueAccessAfter('k', 1000)).toBe(true);
    env.clock.advance(1000);
    // The elapsed 1000 is not more than the span, so the gate stays shut. A refusal leaves the
    // stamp alone, which is why 1 ms more opens it.
    expect(await PresUtil.isPrefsValueAccessAfter('k', 1000)).toBe(false);
    env.clock.advance(1);
    expect(await PresUtil.isPrefsValueAccessAfter('k', 1000)).toBe(true);
    expect((await PresUtil.prefs()).getInt('k')).toBe(env.clock.now());
  });

  it('lets only the first of two concurrent callers through', async () => {
    // Neither call awaits between its check and its stamp, so the second finds a stamp of age 0.
    const answers = await Promise.all([PresUtil.isPrefsValueAccessAfter('k', 1000), PresUtil.isPrefsValueAccessAfter('k', 1000)]);
    expect(answers).toEqual([true, false]);
  });

  it('measures each start from the one before it', async () => {
    const span = 30 * DAY;
    expect(await PresUtil.isPrefsValueLastAccessAfter(span)).toBe(false);
    env.clock.advance(20 * DAY);
    expect(await PresUtil.isPrefsValueLastAccessAfter(span)).toBe(false);
    env.clock.advance(11 * DAY);
    // 31 days after the first start but 11 after the second; a stamp kept from the first would
    // give true here.
    expect(await PresUtil.isPrefsValueLastAccessAfter(span)).toBe(false);
    env.clock.advance(span + 1);
    expect(await PresUtil.isPrefsValueLastAccessAfter(span)).toBe(true);
  });

  it('keeps a clock set back shut until it passes the stamp by more than the span', async () => {
    await PresUtil.isPrefsValueAccessAfter('k', 1000);
    env.clock.advance(-5000);
    // The elapsed time is -5000, which still counts as within the span.
    expect(await PresUtil.isPrefsValueAccessAfter('k', 1000)).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../test/support/node-app';
import { CommonGlobal } from './common-global';
import { PresUtil } from './pres-util';

const DAY = 86_400_000;

describe('CommonGlobal start-up', () => {
  let env: ReturnType<typeof useNodePlatform>;
  beforeEach(() => {
    env = useNodePlatform();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  const startOnce = async () => {
    const navToLogin = vi.fn();
    CommonGlobal.navToLogin = navToLogin;
    CommonGlobal.prefs = undefined;
    await CommonGlobal.init(() => 'app');
    await vi.advanceTimersByTimeAsync(3000);
    return navToLogin;
  };

  it.each([
    ['exactly 30 days later', 30 * DAY, false],
    ['30 days and 1 ms later', 30 * DAY + 1, true],
  ])('asks for a new sign-in only more than 30 days after the previous start: %s', async (_name, gap, opens) => {
    expect(await startOnce()).not.toHaveBeenCalled();
    expect((await PresUtil.prefs()).getInt('lastOpenApp')).toBe(env.clock.now());
    env.clock.advance(gap);
    expect((await startOnce()).mock.calls.length).toBe(opens ? 1 : 0);
  });

  it('reads consent from the integer 1 under "agreement_flag" only', async () => {
    expect(await CommonGlobal.checkAgreementAsync()).toBe(false);
    await CommonGlobal.prefs!.setString('agreement_flag', '1');
    expect(CommonGlobal.checkAgreement()).toBe(false);
    await CommonGlobal.prefs!.setInt('agreement_flag', 1);
    expect(CommonGlobal.checkAgreement()).toBe(true);
  });

  it('runs the network part only with consent, and still records the opening without it', async () => {
    const networkSetup = vi.fn(async () => undefined);
    const recordOpening = vi.fn();
    CommonGlobal.hooks = { networkSetup, recordOpening };
    await CommonGlobal.init(() => 'app');
    expect(networkSetup).not.toHaveBeenCalled();
    expect(recordOpening).toHaveBeenCalledWith(false);
    await CommonGlobal.prefs!.setInt('agreement_flag', 1);
    await CommonGlobal.init(() => 'app');
    expect(networkSetup).toHaveBeenCalledOnce();
    expect(recordOpening).toHaveBeenLastCalledWith(true);
  });

  it('logs a failing step with "init" and goes on to the opening event', async () => {
    await (await PresUtil.prefs()).setInt('agreement_flag', 1);
    const recordOpening = vi.fn();
    CommonGlobal.hooks = { networkSetup: async () => Promise.reject(new Error('offline')), recordOpening };
    await CommonGlobal.init(() => 'app');
    expect(recordOpening).toHaveBeenCalled();
    await logContaining(' init P  Error: offline');
  });
});

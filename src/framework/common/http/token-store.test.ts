/*
 * Checks that a token ends up in the secure store alone, whichever of the two places held it
 * before. Each test fills the preference or the store by hand, then goes through TokenStore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { AppPlatform } from '../app-platform';
import { PresUtil } from '../pres-util';
import { TokenStore } from './token-store';

describe('TokenStore', () => {
  // Vitest would run a function returned from this hook as a cleanup; `void` makes it return
  // nothing.
  beforeEach(() => void useNodePlatform());

  it('moves a token left in the preferences into the credential store at the first read', async () => {
    const prefs = await PresUtil.prefs();
    await prefs.setString('token', 'old-token');
    expect(await TokenStore.read()).toBe('old-token');
    expect(prefs.containsKey('token')).toBe(false);
    expect(await AppPlatform.get().secureStore.read('token')).toBe('old-token');
  });

  it('keeps a newer stored token over one left in the preferences, and removes the leftover', async () => {
    const prefs = await PresUtil.prefs();
    // With a stored token present, the read skips copying but still removes the preference.
    await TokenStore.write('new-token');
    await prefs.setString('token', 'old-token');
    expect(await TokenStore.read()).toBe('new-token');
    expect(prefs.containsKey('token')).toBe(false);
  });

  it('delete leaves no token anywhere', async () => {
    await TokenStore.write('t');
    // Both places are filled, since a preference left behind would be moved back into the store by
    // the next read.
    await (await PresUtil.prefs()).setString('token', 'old');
    await TokenStore.delete();
    expect(await TokenStore.read()).toBeUndefined();
  });
});

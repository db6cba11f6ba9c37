/*
 * Checks how unlock patterns are stored and matched, going through `GesturePwd` and reading the
 * raw preference value to see what was really written. Each test starts with user 1001 signed in,
 * because the storage key is built from the current user number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../common/common-global';
import { PresUtil } from '../../common/pres-util';
import { UserInfo } from '../../model/user-info';
import { digestPattern, GesturePwd, matchesPattern } from './gesture-pwd';

describe('the stored pattern', () => {
  beforeEach(() => {
    useNodePlatform();
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1001' });
  });

  it('is a salted digest: never the drawing, different on each save, and only the same drawing matches', async () => {
    await GesturePwd.save('1236');
    const prefs = await PresUtil.prefs();
    const stored = prefs.getString('1001_gesturePwd')!;
    expect(stored).not.toContain('1236');
    // A second digest of the same drawing differs because each call draws a new random salt.
    expect(stored).not.toBe(await digestPattern('1236'));
    expect(await GesturePwd.verify('6321')).toBe(false);
    expect(await GesturePwd.verify('1236')).toBe(true);
    // the order of the points counts
    await GesturePwd.save('12369');
    expect(await GesturePwd.verify('96321')).toBe(false);
    expect(await GesturePwd.verify('12369')).toBe(true);
  });

  it('is kept per user number; nothing stored never matches', async () => {
    await GesturePwd.save('1236');
    // Changing the user changes the key that `verify` reads, so the pattern saved for 1001 is not
    // found.
    CommonGlobal.user = UserInfo.fromMap({ userNum: '1002' });
    expect(await GesturePwd.verify('1236')).toBe(false);
    expect(await GesturePwd.verify('')).toBe(false);
  });

  it('a plain value of an older version is compared once and replaced by its digest on success', async () => {
    const prefs = await PresUtil.prefs();
    await prefs.setString('1001_gesturePwd', '7415');
    expect(await GesturePwd.verify('7414')).toBe(false);
    // A failed comparison must leave the plain value untouched.
    expect(prefs.getString('1001_gesturePwd')).toBe('7415');
    expect(await GesturePwd.verify('7415')).toBe(true);
    expect(prefs.getString('1001_gesturePwd')).toMatch(/^pbkdf2-sha256\$/);
    // This second check takes the digest path, proving the replaced value still matches.
    expect(await GesturePwd.verify('7415')).toBe(true);
  });

  // The first row splits into too few fields, the second gives NaN rounds, and the third passes
  // those checks but throws while decoding, which `matchesPattern` turns into false.
  it.each([
    ['a cut digest', 'pbkdf2-sha256$120000$c2FsdA=='],
    ['rounds that are no number', 'pbkdf2-sha256$many$c2FsdA==$ZGlnZXN0'],
    ['a digest that is no base64', 'pbkdf2-sha256$1000$c2FsdA==$***'],
  ])('%s matches nothing', async (_name, stored) => {
    expect(await matchesPattern('1236', stored)).toBe(false);
  });
});

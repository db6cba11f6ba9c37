/*
 * Runs sample user agents through the parser, one row per case: Android, with or without a build
 * suffix, iPhone, and a desktop text that falls back to the first piece in parentheses with an
 * empty release.
 */
import { describe, expect, it } from 'vitest';
import { deviceFromUserAgent } from './device-info';

describe('deviceFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', { model: 'Pixel 8', osRelease: '14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', { model: 'K', osRelease: '10' }],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011)', { model: 'SM-G960F', osRelease: '9' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', { model: 'iPhone', osRelease: '17.2' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { model: 'X11', osRelease: '' }],
  ])('%s', (ua, expected) => {
    expect(deviceFromUserAgent(ua)).toEqual({ ...expected, deviceId: '' });
  });
});

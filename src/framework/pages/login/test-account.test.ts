/*
 * Checks where the user and password of the pre-filled account come from under each flavour name.
 * Each table row hands `prefilledAccount` a flavour and local settings and compares both fields; a
 * last test covers the exported `localSettings`.
 */
import { describe, expect, it } from 'vitest';
import type { Flavor } from '../../common/flavor';
import { localSettings, prefilledAccount, type LocalSettings } from './test-account';

/**
 * Also given to the prod row, so the empty result there shows that existing settings are ignored.
 */
const local: LocalSettings = { testAccount: { user: 'dev@example.org', password: 'local-pass' } };
const flavor = (name: Flavor['name'], variables: Record<string, unknown> = {}): Flavor => ({ name, variables });

describe('the pre-filled test account', () => {
  // The second row mixes sources: the user comes from the variables, while the missing password
  // falls back to local-pass.
  it.each<[string, Flavor, LocalSettings, { user: string; password: string }]>([
    ['dev takes the flavour variables first', flavor('dev', { user: 'var@example.org', password: 'var-pass' }), local, { user: 'var@example.org', password: 'var-pass' }],
    ['dev falls back to the local file per field', flavor('dev', { user: 'var@example.org' }), local, { user: 'var@example.org', password: 'local-pass' }],
    ['stg takes the local file only', flavor('stg', { user: 'var@example.org' }), local, { user: 'dev@example.org', password: 'local-pass' }],
    ['dev without a local file is empty', flavor('dev'), {}, { user: '', password: '' }],
    ['prod is always empty', flavor('prod', { user: 'var@example.org' }), local, { user: '', password: '' }],
  ])('%s', (_name, f, settings, expected) => {
    expect(prefilledAccount(f, settings)).toEqual(expected);
  });

  it('reads no local file in a production build', () => {
    // the tests run with the production flavour constant
    expect(localSettings).toEqual({});
  });
});

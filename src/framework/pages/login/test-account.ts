import type { Flavor } from '../../common/flavor';

/** The developer's own settings file: untracked, read when the dev or staging build is made. */
export interface LocalSettings {
  testAccount?: { user?: string; password?: string };
}

// A production build never reads the file, so no account of it can end up in its bundle.
const localFiles: Record<string, LocalSettings> =
  __FLAVOR__ === 'prod' ? {} : import.meta.glob<LocalSettings>('/local-settings.json', { eager: true, import: 'default' });

export const localSettings: LocalSettings = Object.values(localFiles)[0] ?? {};

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The user name and password the password form starts with: in "dev" the flavour's variables "user"
 * and "password", else the local test account; in "stg" the local test account; otherwise empty.
 */
export function prefilledAccount(flavor: Flavor, local: LocalSettings = localSettings): { user: string; password: string } {
  const account = local.testAccount ?? {};
  if (flavor.name === 'dev') {
    return {
      user: textOf(flavor.variables['user']) ?? account.user ?? '',
      password: textOf(flavor.variables['password']) ?? account.password ?? '',
    };
  }
  if (flavor.name === 'stg') return { user: account.user ?? '', password: account.password ?? '' };
  return { user: '', password: '' };
}

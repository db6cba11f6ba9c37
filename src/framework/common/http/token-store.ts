import { AppPlatform } from '../app-platform';
import { PresUtil } from '../pres-util';

const KEY = 'token';

/**
 * The sign-in token, kept in the platform's protected credential store under "token". Earlier
 * versions left it in the plain preference "token": the first read moves it and removes the
 * preference, so no copy stays in the clear.
 */
export const TokenStore = {
  async read(): Promise<string | undefined> {
    const store = AppPlatform.get().secureStore;
    const prefs = await PresUtil.prefs();
    const legacy = prefs.getString(KEY);
    if (legacy !== undefined) {
      // a token stored since then is newer than the one left behind
      if ((await store.read(KEY)) === undefined) await store.write(KEY, legacy);
      await prefs.remove(KEY);
    }
    return store.read(KEY);
  },

  write(token: string): Promise<void> {
    return AppPlatform.get().secureStore.write(KEY, token);
  },

  async delete(): Promise<void> {
    await AppPlatform.get().secureStore.delete(KEY);
    await (await PresUtil.prefs()).remove(KEY);
  },
};

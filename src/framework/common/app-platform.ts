import type { Platform } from '../../platform/platform';

// The platform is chosen once at the entry (or by a test) and handed in here; nothing else sniffs
// the environment.
let current: Platform | undefined;

export const AppPlatform = {
  set(platform: Platform): void {
    current = platform;
  },
  get(): Platform {
    if (!current) throw new Error('platform not set: the entry must call AppPlatform.set first');
    return current;
  },
  now(): number {
    return AppPlatform.get().clock.now();
  },
};

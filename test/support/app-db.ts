import { afterEach, beforeEach } from 'vitest';
import { DBProvider } from '../../src/app/db/db-provider';
import { CommonGlobal } from '../../src/framework/common/common-global';

/**
 * The app's real database file (its whole schema) on each test's fresh platform, also handed to the
 * framework as `CommonGlobal.database`, as start-up does. Register it after the hook that sets the
 * platform (`useHttpServer`, `useNodePlatform` in a `beforeEach`).
 */
export function useAppDatabase() {
  beforeEach(async () => {
    CommonGlobal.database = await DBProvider.instance.db;
  });
  afterEach(async () => {
    await DBProvider.resetForTest();
  });
  return { db: () => DBProvider.instance.db };
}

// Set-up shared by the entry page's tests: a Node platform with a hand-set clock and the app's real
// database, the stored preferences open, Chinese texts, a signed-in user and the toasts recorded.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { useAppDatabase } from './app-db';
import { useNodePlatform } from './node-app';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { Loading, type LoadingOverlay } from '../../src/framework/common/loading';
import { PresUtil } from '../../src/framework/common/pres-util';
import { S } from '../../src/framework/generated/l10n';
import { UserInfo } from '../../src/framework/model/user-info';
import type { ManualClock } from '../../src/platform/clock';
import type { NodePlatform } from '../../src/platform/node';
import { TimelogBak } from '../../src/app/model/bak/timelog-bak';
import type { Timelog } from '../../src/app/model/timelog';
import { defaultTypes } from '../../src/app/model/timelog-type';
import { GlobalProvider } from '../../src/app/provider/global-provider';
import type { TimelogPageHost } from '../../src/app/pages/timelog/timelog-page-state';

export const USER = '800123';

/** A page host that records what the state asked of it. */
export class RecordingHost implements TimelogPageHost {
  rebuilds = 0;
  replaced: Timelog[] = [];
  searches: Timelog[] = [];
  pops: boolean[] = [];
  questions: string[] = [];
  /** What the next question is answered with. */
  answer = true;
  canPop = true;

  rebuild(): void {
    this.rebuilds++;
  }
  replaceHome(inserted: Timelog): void {
    this.replaced.push(inserted);
  }
  openSearchResults(search: Timelog): void {
    this.searches.push(search);
  }
  pop(result: boolean): boolean {
    if (!this.canPop) return false;
    this.pops.push(result);
    return true;
  }
  confirm(text: string): Promise<boolean> {
    this.questions.push(text);
    return Promise.resolve(this.answer);
  }
  clearFocus(): void {}
}

export interface PageTest {
  readonly clock: ManualClock;
  readonly platform: NodePlatform;
  /** Every toast since the test began. */
  readonly toasts: string[];
}

/**
 * The data side of a page test, on the platform an earlier hook set: a signed-in user, the stored
 * preferences open, the built-in type list and the app's database.
 */
export function usePageData(): void {
  beforeEach(async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: USER, nickname: '小林' });
    CommonGlobal.prefs = await PresUtil.prefs();
    TimelogBak.resetForTest();
    GlobalProvider.timelogTypes = defaultTypes();
    GlobalProvider.timelogSyncProvider = undefined;
  });
  useAppDatabase();
  afterEach(() => {
    GlobalProvider.timelogTypes = undefined;
  });
}

/** A Node test: the platform with a clock at `start` (5 March 2024, 10:05 by default), the data, the toasts recorded. */
export function usePageTest(start = new Date(2024, 2, 5, 10, 5, 0).getTime()): PageTest {
  let clock: ManualClock | undefined;
  let platform: NodePlatform | undefined;
  const toasts: string[] = [];
  beforeAll(async () => {
    await S.load({ languageCode: 'zh' });
  });
  beforeEach(() => {
    ({ clock, platform } = useNodePlatform(start));
    toasts.length = 0;
    const recorder: LoadingOverlay = {
      show: () => undefined,
      progress: () => undefined,
      toast: (text) => void toasts.push(text),
      success: () => undefined,
      error: () => undefined,
      dismiss: () => undefined,
    };
    Loading.install(recorder);
  });
  usePageData();
  return {
    get clock() {
      if (!clock) throw new Error('set in beforeEach');
      return clock;
    },
    get platform() {
      if (!platform) throw new Error('set in beforeEach');
      return platform;
    },
    toasts,
  };
}

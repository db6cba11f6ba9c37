// Set-up shared by the card-list tests (jsdom): the kit test platform, the app's real database, a
// signed-in user and a few logs written through the real mapper.
import { afterEach, beforeEach } from 'vitest';
import { useAppDatabase } from './app-db';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { MyDateUtils } from '../../src/framework/common/extension';
import { UserInfo } from '../../src/framework/model/user-info';
import { useKitTest, type KitTest } from './kit-testing';
import { TimelogMapper } from '../../src/app/db/timelog-mapper';
import { TimelogBak } from '../../src/app/model/bak/timelog-bak';
import { Timelog } from '../../src/app/model/timelog';
import { GlobalProvider } from '../../src/app/provider/global-provider';

export const TEST_USER = 'u1';

// jsdom measures nothing; the virtualised list asks for the observer all the same
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

/** The kit test with a database and, unless `signedIn` is false, the user "u1". */
export function useCardListTest(start: number, { signedIn = true }: { signedIn?: boolean } = {}): KitTest {
  const kit = useKitTest(start);
  useAppDatabase();
  beforeEach(() => {
    if (signedIn) CommonGlobal.user = UserInfo.fromMap({ userNum: TEST_USER });
    TimelogBak.resetForTest();
    GlobalProvider.timelogTypes = [];
  });
  afterEach(() => {
    GlobalProvider.timelogTypes = undefined;
  });
  return kit;
}

export interface LogSeed {
  start: string;
  end: string;
  content?: string;
  type?: string;
  subType?: string;
}

/** Stores the logs through the mapper, one clock millisecond apart (each needs its own createstamp). */
export async function insertLogs(kit: KitTest, seeds: readonly LogSeed[]): Promise<Timelog[]> {
  const mapper = new TimelogMapper();
  const out: Timelog[] = [];
  for (const s of seeds) {
    const log = new Timelog({ type: s.type, subType: s.subType, startTime: MyDateUtils.tryParse(s.start), endTime: MyDateUtils.tryParse(s.end) });
    log.content = s.content ?? '';
    kit.clock.advance(1);
    out.push(await mapper.insert(log));
  }
  return out;
}

/** The stored status of a log. */
export async function storedStatus(id: number | undefined): Promise<number | undefined> {
  const rows = await new TimelogMapper().findAllByPage('id=?', [id ?? null], { status: [0, 1, 2, 3] });
  return rows[0]?.status;
}

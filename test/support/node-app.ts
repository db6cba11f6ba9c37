import { ManualClock } from '../../src/platform/clock';
import { createNodePlatform } from '../../src/platform/node';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { LogUtils } from '../../src/framework/common/log-utils';

/** A fresh Node platform on a temporary folder with a clock the test moves, installed for the app. */
export function useNodePlatform(start = new Date(2024, 2, 5, 9, 7, 3).getTime()) {
  const clock = new ManualClock(start);
  const platform = createNodePlatform({ now: () => clock.now(), persistPrefs: false });
  AppPlatform.set(platform);
  CommonGlobal.resetForTest();
  return { clock, platform };
}

/** The day's log file once `expected` has reached it (log calls are not awaited by the code they serve). */
export async function logContaining(expected: string, day = '2024-03-05'): Promise<string> {
  const { files } = AppPlatform.get();
  const file = `${files.dirs.temporary}/mondrel_logs/${day}.log`;
  // a line logged before this call is in the file once the logger has flushed; a line that the code
  // logs later (after a reply the test does not wait for) gets more turns, bounded by the wall clock
  const until = performance.now() + 10_000;
  for (;;) {
    await LogUtils.flush();
    const text = (await files.exists(file)) ? await files.readText(file) : '';
    if (text.includes(expected)) return text;
    if (performance.now() > until) throw new Error(`log never got ${JSON.stringify(expected)}`);
    await new Promise((r) => setImmediate(r));
  }
}

import { ManualClock } from '../../src/platform/clock';
import { createNodePlatform } from '../../src/platform/node';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { CommonGlobal } from '../../src/framework/common/common-global';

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
  // by the wall clock, not a count of turns: a loaded machine needs more of them
  const until = performance.now() + 5000;
  while (performance.now() < until) {
    const text = (await files.exists(file)) ? await files.readText(file) : '';
    if (text.includes(expected)) return text;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`log never got ${JSON.stringify(expected)}`);
}

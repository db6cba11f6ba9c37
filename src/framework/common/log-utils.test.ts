/*
 * Runs LogUtils on the Node platform with a clock fixed at 5 March 2024, 09:07:03, and compares
 * the resulting files and archives exactly. The environment and the app information are static
 * fields of LogUtils, so they outlive a single test. Awaiting a log call waits for the append that
 * carries its line, which is why the files can be read straight afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { useNodePlatform } from '../../../test/support/node-app';
import { Env, LogUtils } from './log-utils';

describe('LogUtils', () => {
  let env: ReturnType<typeof useNodePlatform>;
  beforeEach(() => {
    // Months count from 0, so 2 is March; the local-time constructor matches the local day used in
    // file names.
    env = useNodePlatform(new Date(2024, 2, 5, 9, 7, 3).getTime());
    LogUtils._env = Env.prod;
  });
  // The date is fixed, so this still reads the file of 5 March after a test moves the clock.
  const today = async () => env.platform.files.readText(`${await LogUtils.getLogPath()}2024-03-05.log`);

  it('appends one line in the house form', async () => {
    await LogUtils.prod('x', 'init');
    await LogUtils.prod('y');
    // An empty tag leaves two spaces before the mark: one after the time and one that belongs to '
    // P '.
    expect(await today()).toBe('2024-03-05 09:07:03 init P  x\n2024-03-05 09:07:03  P  y\n');
  });

  it('writes a burst of lines in order with few appends, each day to its own file', async () => {
    const files = env.platform.files;
    // Bound before the method is replaced, so the wrapper reaches the real append with its `this`
    // intact.
    const append = files.appendText.bind(files);
    let appends = 0;
    files.appendText = (path, text) => {
      appends++;
      return append(path, text);
    };
    const logged: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) logged.push(LogUtils.prod(`line ${i}`, 'sync'));
    // the lines of the first burst are on their way; these wait for the next append
    await Promise.resolve();
    for (let i = 40; i < 80; i++) logged.push(LogUtils.prod(`line ${i}`, 'sync'));
    // Time stamp and file are chosen when a line is logged, so the 80 lines already queued stay
    // with 5 March.
    env.clock.time = new Date(2024, 2, 6, 0, 0, 1).getTime();
    logged.push(LogUtils.prod('next day', 'sync'));
    await Promise.all(logged);
    // One append for the first 40 lines, one for the next 40 and one for the other day's file, as
    // a batch is split by file.
    expect(appends).toBeLessThanOrEqual(3);
    expect((await today()).trimEnd().split('\n')).toEqual(Array.from({ length: 80 }, (_, i) => `2024-03-05 09:07:03 sync P  line ${i}`));
    expect(await files.readText(`${await LogUtils.getLogPath()}2024-03-06.log`)).toBe('2024-03-06 00:00:01 sync P  next day\n');
  });

  it('adds a stack line for a thrown error only', async () => {
    await LogUtils.prod(new Error('boom'), 'uncatch');
    await LogUtils.prod({ code: 1 }, 'net');
    const text = await today();
    // The first line is the error's text, the second its stack, which repeats that text before the
    // "at" frames.
    expect(text).toMatch(/^2024-03-05 09:07:03 uncatch P {2}Error: boom\n2024-03-05 09:07:03 uncatch P {2}Error: boom\n\s+at /);
    expect(text.trimEnd().split('\n').at(-1)).toBe('2024-03-05 09:07:03 net P  {"code":1}');
  });

  it('writes stg and dev lines only in their environments', async () => {
    await LogUtils.stg('s');
    await LogUtils.dev('d');
    expect(await env.platform.files.exists(`${await LogUtils.getLogPath()}2024-03-05.log`)).toBe(false);
    LogUtils._env = Env.stg;
    await LogUtils.stg('s');
    expect(await today()).toBe('2024-03-05 09:07:03  S  s\n');
  });

  it('cleans dated files older than 7 days, at most every 7 days, and keeps other files', async () => {
    // The limit is 2 March, 10:00. The file of 2 March counts from midnight and goes, that of 3
    // March stays, and `sqlite.db` is no date.
    env.clock.time = new Date(2024, 2, 9, 10, 0, 0).getTime();
    const dir = await LogUtils.getLogPath();
    const files = env.platform.files;
    for (const name of ['2024-03-01.log', '2024-03-02.log', '2024-03-03.log', 'sqlite.db']) await files.writeText(dir + name, 'x');
    await LogUtils.clearLogFiles();
    expect((await files.list(dir)).map((e) => e.name).sort()).toEqual(['2024-03-03.log', 'sqlite.db']);
    await files.writeText(dir + '2024-03-01.log', 'x');
    // Six days is short of the 7-day interval, so the call returns before it lists the folder.
    env.clock.advance(6 * 86_400_000);
    await LogUtils.clearLogFiles();
    expect(await files.exists(dir + '2024-03-01.log')).toBe(true);
  });

  it('zips the log folder, with database copies only when asked, leaving none behind', async () => {
    LogUtils.appInfo = () => ({ packageName: 'p', versionName: '1.0', buildNumber: '7', mobileInfo: 'Pixel 8 v14' });
    await env.platform.files.writeBytes(`${env.platform.files.dirs.databases}/sqlite.db`, new Uint8Array([1, 2]));
    const withDb = await LogUtils.getZipFile({ db: true });
    expect(withDb.name).toBe(`2024-03-05-Pixel 8 v14-1.0-7-${env.clock.now()}-logs.tl`);
    // The log file exists although the test logged nothing, because `getZipFile` first writes a
    // line with the app information.
    expect(Object.keys(unzipSync(withDb.bytes)).sort()).toEqual(['2024-03-05.log', 'sqlite.db']);
    const plain = await LogUtils.getZipFile();
    const entries = unzipSync(plain.bytes);
    expect(Object.keys(entries)).toEqual(['2024-03-05.log']);
    expect(strFromU8(entries['2024-03-05.log'])).toContain('p 1.0 7');
  });
});

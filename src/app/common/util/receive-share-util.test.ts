/*
 * Drives the intake of shared texts on fake timers, from the raw text to the call that opens the
 * preview. Before each test the overlay is replaced by a recorder and the preview opener by one
 * that collects its arguments, so a test reads the sequence of messages and the candidates from
 * two arrays. Both hooks are global to the app code, which is why they are put back after each
 * test. The first group calls the static entry directly; the second goes through the platform's
 * share streams and the life of an instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logContaining, useNodePlatform } from '../../../../test/support/node-app';
import { Loading } from '../../../framework/common/loading';
import type { NodePlatform } from '../../../platform/node';
import type { ImportCandidates } from '../../model/import-candidates';
import { RecevieShareUtil, type ImportPreviewInfo } from './receive-share-util';

const fixtureText = (name: string): string => fs.readFileSync(path.join(__dirname, '../../../../test/fixtures/csv', name), 'utf8');

const silent = { show() {}, progress() {}, toast() {}, success() {}, error() {}, dismiss() {} };
/**
 * Kept before any test replaces it: the teardown restores it, and one test runs it on purpose.
 */
const defaultPreview = RecevieShareUtil.openImportPreview;

let platform: NodePlatform;
let overlay: string[];
let previews: { logs: ImportCandidates; info: ImportPreviewInfo }[];

beforeEach(() => {
  ({ platform } = useNodePlatform());
  vi.useFakeTimers();
  overlay = [];
  previews = [];
  Loading.install({
    ...silent,
    show: (text) => void overlay.push(`show ${text}`),
    toast: (text) => void overlay.push(`toast ${text}`),
    dismiss: () => void overlay.push('dismiss'),
  });
  RecevieShareUtil.openImportPreview = (logs, info) => void previews.push({ logs, info });
});

afterEach(() => {
  vi.useRealTimers();
  Loading.install(silent);
  RecevieShareUtil.openImportPreview = defaultPreview;
});

const contents = (logs: ImportCandidates) => Array.from({ length: logs.length }, (_, i) => logs.logAt(i).content);

describe('RecevieShareUtil.handleCSV', () => {
  it('reads after 3 s and opens the preview 1 s later, our export in file order', async () => {
    RecevieShareUtil.handleCSV(fixtureText('own-v2-bom-crlf.csv'));
    expect(overlay).toEqual(['show 读取导入数据中']);
    // One millisecond short of the 3000 ms read delay, so only the message shown at once may be
    // there.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The reading message appears twice because the entry shows it and the delayed read shows it
    // again; the opening message follows once candidates are found.
    expect(overlay).toEqual(['show 读取导入数据中', 'show 读取导入数据中', 'show 正在打开预览']);
    await vi.advanceTimersByTimeAsync(999);
    expect(previews).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(previews.map((p) => [contents(p.logs), p.info])).toEqual([[['需求评审,接口a,b\nc 待定', ''], { skipped: 0 }]]);
  });

  it('opens a foreign export latest first and tells the preview how many lines it skipped', async () => {
    RecevieShareUtil.handleCSV(fixtureText('foreign-ios-cn.csv'));
    // 3000 ms until the read plus 1000 ms until the preview opens.
    await vi.advanceTimersByTimeAsync(4000);
    expect(previews.map((p) => [contents(p.logs), p.info])).toEqual([[['读书', '午睡', '周会,整理纪要', '晨跑'], { skipped: 1 }]]);
  });

  it('says so when a text holds no candidates', async () => {
    RecevieShareUtil.handleCSV('随便一段文字\n没有表头');
    await vi.advanceTimersByTimeAsync(5000);
    // An empty result ends with the toast: no opening message is shown and no second timer is
    // started.
    expect(overlay).toEqual(['show 读取导入数据中', 'show 读取导入数据中', 'toast 没有解析到数据！']);
    expect(previews).toEqual([]);
  });

  // Blank input returns before the first message, so not even the reading overlay may flash up.
  it.each([[undefined], [null], [''], [' \n\t\n ']])('ignores %j without any overlay', async (text) => {
    RecevieShareUtil.handleCSV(text);
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay).toEqual([]);
  });

  it('refuses a file reference without reading it as a path', async () => {
    const read = vi.spyOn(platform.files, 'readText');
    RecevieShareUtil.handleCSV('content://com.example.files/export.csv');
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay).toEqual(['toast 暂不支持导入分享的文件']);
    expect(read).not.toHaveBeenCalled();
  });

  it('closes the overlay itself while no preview is installed', async () => {
    RecevieShareUtil.openImportPreview = defaultPreview;
    RecevieShareUtil.handleCSV(fixtureText('own-v1-bom.csv'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlay.at(-1)).toBe('dismiss');
  });
});

describe('RecevieShareUtil subscriptions', () => {
  it('takes the opening text once, however often the home screen is built', async () => {
    platform.shareIntake.startWith(fixtureText('own-v1-bom.csv'));
    const first = new RecevieShareUtil();
    first.init();
    // Disposed before the opening text's promise has settled. Disposal only ends the stream
    // subscriptions, so the text still reaches the static intake, and the second instance must not
    // add another preview.
    first.dispose();
    const second = new RecevieShareUtil();
    second.init();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(previews).toHaveLength(1);
    second.dispose();
  });

  it('takes texts shared while it runs until disposed, logs stream errors, and opens nothing for files', async () => {
    const intake = new RecevieShareUtil();
    intake.init();
    platform.shareIntake.shareMedia(['/storage/photo.jpg']);
    platform.shareIntake.failText(new Error('stream broke'));
    platform.shareIntake.shareText(fixtureText('foreign-android.csv'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(previews.map((p) => p.logs.length)).toEqual([4]);
    intake.dispose();
    // Both the text and the media subscription have to be released, otherwise a rebuilt home
    // screen would leave listeners behind.
    expect(platform.shareIntake.listenerCount).toBe(0);
    platform.shareIntake.shareText(fixtureText('foreign-android.csv'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(previews).toHaveLength(1);
    // The log is awaited on real time, after the last step that needs the fake clock.
    vi.useRealTimers();
    expect(await logContaining('stream broke')).toContain('share');
  });
});

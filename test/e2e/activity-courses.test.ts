import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { courseMedia, lessonClip, toneWav } from '../../server/course-media';
import { settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { homeReady, putSetting, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');

const phone = usePhone();
const app = useSignedInApp();

// the device's clock; the server's stays real
const NOW = new Date(2026, 4, 20, 10, 0, 0);

const activity = (title: string, begin: string, end: string, extra: Record<string, unknown> = {}) => ({
  title,
  subtitle: `${title}的说明`,
  content: `${title}的内容`,
  type: 1,
  status: 0,
  online: 1,
  begin,
  end,
  updated: '2026-05-01 08:00:00',
  ...extra,
});

// the device a test drives, shown in test-results/ when the test fails
let current: Page | undefined;
beforeEach(({ task, onTestFailed }) => {
  current = undefined;
  onTestFailed(async () => {
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await current?.screenshot({ path: path.join(RESULTS_DIR, `activity-failed-${task.name.slice(0, 40).replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
  });
});

let seeded = false;
let courseId = 0;
/** Activities around the device's clock and one online course with an audio and a video lesson, once per server. */
function seed(): void {
  if (seeded) return;
  seeded = true;
  const add = (row: Record<string, unknown>) => app.server.addServerRow('ActivityCourse', row);
  add(activity('十二月长期活动', '2024-12-20 09:00:00', '2026-12-31 18:00:00', { online: 0 }));
  add(activity('八天前结束', '2026-05-11 09:00:00', '2026-05-12 10:00:00'));
  add(activity('上周活动', '2026-05-15 09:00:00', '2026-05-16 11:00:00', { status: 1 }));
  add(activity('昨天结束', '2026-05-19 09:00:00', '2026-05-19 11:00:00', { guide: '带上水杯' }));
  add(activity('下周活动', '2026-05-25 14:00:00', '2026-05-25 16:00:00', { type: 2, imgUrl: 'assets/images/logo.png' }));
  add(activity('六月活动', '2026-06-02 09:30:00', '2026-06-02 11:00:00'));
  courseId = add({ title: '专注力课程', subtitle: '两节课', type: 3, status: 0, begin: '2026-05-01 00:00:00', end: '2026-12-31 00:00:00', updated: '2026-05-02 08:00:00' });
  const media = courseMedia(app.server.store);
  media.addLesson(courseId, { id: 1, title: '提示音', url: `lessons/${courseId}/tone.mp3`, duration: 2, body: { bytes: toneWav(2), type: 'audio/wav' } });
  media.addLesson(courseId, { id: 2, title: '测试画面', url: `lessons/${courseId}/clip.mp4`, duration: 5, body: { bytes: lessonClip(), type: 'video/webm' } });
}

/** A signed-in device on the fixed clock with the courses downloaded, on the course page. */
async function openCourses(setting: Record<string, unknown> = {}): Promise<{ page: Page }> {
  seed();
  const { page, userNum } = await app.open(phone.browser);
  current = page;
  await page.clock.install({ time: NOW });
  // every media element that was asked to play, for the checks of what plays after a page has gone
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
  });
  await putSetting(page, userNum, setting);
  await page.reload();
  await homeReady(page);
  // the start-up download brings the courses: the home's badge lights for the unread upcoming ones
  await page.getByTestId('activity-badge').first().waitFor({ timeout: 20_000 });
  // the home redraws as the start-up download ends, and a tap in that moment can fall on a menu
  // about to go: while the home is the only page, the menu is opened and its entry tapped again
  await expect
    .poll(async () => {
      if ((await page.locator('.zt-page-layer').count()) === 1) {
        await page.getByRole('button', { name: /显示菜单|Show menu/ }).click({ timeout: 2000 }).catch(() => undefined);
        await page.getByRole('menuitem', { name: /活动课程|Activities/ }).click({ timeout: 2000 }).catch(() => undefined);
        // a tap that was taken pushes the page soon; only one that was lost is tapped again
        await page.locator('.zt-page-layer').nth(1).waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
      }
      return page.locator('.zt-page-layer').count();
    })
    .toBe(2);
  await page.getByTestId('ac-list-0').waitFor();
  return { page };
}

/** The media elements asked to play so far, and how many of them play now. */
const played = (page: Page) =>
  page.evaluate(() => {
    const all = (window as unknown as { played: HTMLMediaElement[] }).played;
    return { asked: all.length, playing: all.filter((m) => !m.paused).length };
  });

/** The names in the folder of stored lessons. */
const storedLessons = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const dir = (await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('fs')) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const name of dir.keys()) names.push(name);
    } catch {
      // no folder: nothing stored
    }
    return names;
  });

const titles = (page: Page) => page.getByTestId('ac-row').locator('.zt-ac-title').allTextContents();

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `activity-${name}.png`) });
  // one-line titles and descriptions end in an ellipsis on purpose
  const cutOnPurpose = await page.evaluate(() => {
    document.querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"])').forEach((el) => (el.style.visibility = 'hidden'));
    return [...document.querySelectorAll<HTMLElement>('.zt-ac-title, .zt-ac-line, .zt-ac-sheet-title')].filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent ?? '');
  });
  const problems = await page.evaluate(layoutProblems);
  expect(problems.filter((p) => !cutOnPurpose.some((t) => t !== '' && p.includes(`"${t}"`)))).toEqual([]);
}

describe('activity courses', () => {
  it('lists the current activities by month, the past ones on request, in a kept order; rows open in a sheet with their neighbours', async () => {
    const { page } = await openCourses();
    const months = page.getByTestId('ac-month');
    await expect.poll(() => titles(page)).toEqual(['六月活动', '下周活动', '昨天结束', '上周活动', '十二月长期活动']);
    expect(await months.allTextContents()).toEqual(['6月', '5月', '2024年12月']);
    // a browser has no WeChat to launch the mini program in
    await page.getByRole('button', { name: '打开小程序查看更多' }).click();
    await page.getByText('当前设备没有安装微信，请先安装微信。').waitFor();
    // five rows: no order button
    expect(await page.getByRole('button', { name: '倒序' }).count()).toBe(0);
    await page.getByRole('button', { name: '显示历史活动' }).click();
    await expect.poll(() => titles(page)).toEqual(['六月活动', '下周活动', '昨天结束', '上周活动', '八天前结束', '十二月长期活动']);
    expect(await page.getByRole('button', { name: '显示历史活动' }).count()).toBe(0);

    // the unread upcoming rows carry a dot; opening one removes it, and "下一条" goes on into the next month
    const dotOf = (title: string) => page.getByTestId('ac-row').filter({ hasText: title }).getByTestId('activity-row-dot');
    expect([await dotOf('六月活动').count(), await dotOf('下周活动').count(), await dotOf('昨天结束').count()]).toEqual([1, 1, 0]);
    await page.getByTestId('ac-row').filter({ hasText: '六月活动' }).click();
    const sheet = page.getByTestId('activity-view');
    await expect.poll(() => sheet.textContent()).toContain('时间： 2026-06-02 09:30~2026-06-02 11:00');
    expect(await page.getByRole('button', { name: '上一条' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '下一条' }).click();
    await expect.poll(() => page.getByTestId('activity-view').textContent()).toContain('下周活动的内容');
    // a type-2 activity has no buttons
    expect(await page.getByRole('button', { name: '已报名' }).count()).toBe(0);
    await shot(page, 'sheet');
    await page.getByRole('button', { name: '下一条' }).click();
    await page.getByRole('button', { name: '已报名' }).click();
    await page.getByText('带上水杯').waitFor();
    await page.getByRole('button', { name: /确定|Ok/ }).click();
    await page.getByRole('button', { name: 'back' }).last().click();
    await expect.poll(() => dotOf('六月活动').count()).toBe(0);
    expect(await dotOf('下周活动').count()).toBe(0);

    // six rows: the order button, remembered for the tab
    await page.getByRole('button', { name: '倒序' }).click();
    await page.getByRole('button', { name: '正序' }).waitFor();
    expect(await titles(page)).toEqual(['十二月长期活动', '八天前结束', '上周活动', '昨天结束', '下周活动', '六月活动']);
    expect(await months.allTextContents()).toEqual(['2024年12月', '5月', '6月']);
    await page.getByRole('tab', { name: /在线课程/ }).click();
    await expect.poll(() => titles(page)).toEqual(['专注力课程']);
    await page.getByRole('tab', { name: /活动课程/ }).click();
    await expect.poll(() => titles(page)).toEqual(['十二月长期活动', '上周活动', '昨天结束', '下周活动', '六月活动']);
    // the history is hidden again, its button at the top while reversed
    const history = await page.getByRole('button', { name: '显示历史活动' }).boundingBox();
    const firstRow = await page.getByTestId('ac-row').first().boundingBox();
    expect(history!.y).toBeLessThan(firstRow!.y);
  });

  it('an audio lesson downloads once, plays at the chosen speed and stops at the start; a video streams with its panel', async () => {
    const { page } = await openCourses();
    const media = courseMedia(app.server.store);
    const frsCalls = () => app.server.requests.filter((r) => r.path.startsWith('/api/wx/frs/')).length;
    const before = { frs: frsCalls(), files: media.fetched.length };
    await page.getByRole('tab', { name: /在线课程/ }).click();
    await page.getByTestId('ac-row').filter({ hasText: '专注力课程' }).click();
    await page.getByRole('button', { name: '查看' }).click();

    const audio = page.getByTestId('audio-player');
    await expect.poll(() => audio.getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    expect([frsCalls() - before.frs, media.fetched.length - before.files]).toEqual([1, 1]);
    expect(await page.getByTestId('lesson-row').allInnerTexts()).toEqual([expect.stringMatching(/1\.提示音\s*时长：0:00:02/), expect.stringMatching(/2\.测试画面\s*时长：0:00:05/)]);
    await page.getByRole('button', { name: '倍速' }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect.poll(() => page.getByTestId('speed_button').textContent()).toBe('1.5x');
    // at the end it stops, back at the start
    await expect.poll(() => audio.getAttribute('data-state'), { timeout: 20_000 }).toBe('stopped');
    await expect.poll(() => page.getByTestId('audio-time').textContent()).toBe('0:00:00 / 0:00:02');
    expect([await page.getByTestId('play_button').isEnabled(), await page.getByTestId('stop_button').isEnabled()]).toEqual([true, false]);
    await page.getByRole('button', { name: '倍速' }).click();
    expect(await page.getByRole('menuitemradio', { checked: true }).textContent()).toBe('1.5x');
    await page.getByRole('menuitem', { name: '1.5x' }).click();

    // a second visit plays the stored copy without asking the server
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByRole('button', { name: '查看' }).click();
    await expect.poll(() => audio.getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    expect([frsCalls() - before.frs, media.fetched.length - before.files]).toEqual([1, 1]);

    expect(await storedLessons(page)).toHaveLength(1);

    // the video: its own address, playing by itself under hidden controls that a tap shows; the audio stops
    await page.getByTestId('lesson-row').nth(1).getByRole('button', { name: 'play' }).click();
    expect(await audio.count()).toBe(0);
    const panel = page.getByTestId('video-panel');
    await panel.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('video-play-pause').getAttribute('aria-label'), { timeout: 20_000 }).toBe('pause');
    expect(await panel.getAttribute('data-hidden')).toBe('true');
    await panel.click({ position: { x: 20, y: 60 } });
    expect(await panel.getAttribute('data-hidden')).toBe('false');
    await expect.poll(() => page.getByTestId('video-length').textContent()).toBe('00:05');
    expect((await played(page)).playing).toBe(1);
    await shot(page, 'video');
    await expect.poll(() => panel.getAttribute('data-hidden'), { timeout: 10_000 }).toBe('true');
    await page.getByRole('button', { name: 'back' }).last().click();
    await expect.poll(async () => (await played(page)).playing).toBe(0);
  });

  it('leaving the lesson page during a download plays nothing afterwards and stores nothing', async () => {
    const { page } = await openCourses();
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let settled: Promise<unknown> = Promise.resolve();
    await page.route('**/media/file?**', (route) => {
      settled = gate.then(() => route.continue()).catch(() => undefined);
      return settled;
    });
    await page.getByRole('tab', { name: /在线课程/ }).click();
    await page.getByTestId('ac-row').filter({ hasText: '专注力课程' }).click();
    await page.getByRole('button', { name: '查看' }).click();
    await page.getByTestId('lesson-download').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.getByTestId('lesson-row').first().waitFor({ state: 'detached' });
    release();
    await settled;
    await settle(page);
    expect(await played(page)).toEqual({ asked: 0, playing: 0 });
    expect(await storedLessons(page)).toEqual([]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it.each([
    ['light', {}],
    ['dark', { themeMode: 'dark' }],
    ['english', { lang: 'en' }],
    ['superLarge', { fontSize: 'AppFontSize.superLarge' }],
  ])('%s: the lists and the lesson page show nothing cut or overlapping', async (name, setting) => {
    const { page } = await openCourses(setting);
    await expect.poll(() => page.getByTestId('ac-row').count()).toBeGreaterThan(3);
    await shot(page, `list-${name}`);
    await page.getByRole('tab', { name: /在线课程/ }).click();
    await page.getByTestId('ac-row').first().click();
    await page.getByRole('button', { name: '查看' }).click();
    await page.getByTestId('lesson-row').first().waitFor();
    await shot(page, `lessons-${name}`);
  });
});

// npx tsx scripts/tutorial-images.ts: takes the user guide's 31 pictures anew. It builds the app,
// serves it with the local server, signs a phone-sized Chromium in as a user with a few days of logs
// and photographs the pages each picture is about, with its topic written over it. The pictures go
// to public/assets/images/tutorial/ as small JPEGs. Not part of the test run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app-server';
import { TUTORIAL_FILES, tutorialLabel } from '../src/app/pages/setting/tutorial-files';
import { launchChromium, PHONE, settle } from '../test/e2e/browser';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'public/assets/images/tutorial');
const QUALITY = 55;

/**
 * A scene starts on the freshly loaded home screen and leaves the page in the state to be
 * photographed.
 */
type Scene = (page: Page) => Promise<void>;

/**
 * A string name matches as a substring, so several buttons may fit; first() takes one where
 * Playwright would otherwise refuse an ambiguous click.
 */
const tap = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first().click();
const menu = async (page: Page, item: string) => {
  await tap(page, '显示菜单');
  await page.getByRole('menuitem', { name: item }).click();
};
/**
 * Without a row the drawer stays open, which is what the picture of the red dot in the menu needs.
 */
const drawer = async (page: Page, row?: string) => {
  await tap(page, 'menu');
  if (row) await page.locator('.zt-drawer').getByText(row, { exact: true }).click();
};
const listPage = async (page: Page, tab?: string) => {
  await tap(page, '时间列表');
  if (tab) await page.getByRole('tab', { name: tab }).click();
};
/**
 * Opens a 读书 entry from the home screen's cards and waits for the edit page's heading, so that the
 * picture is not taken during the change of page. It relies on demoLogs having put such an entry
 * on the phone.
 */
const editFirst = async (page: Page) => {
  await page.getByTestId('timelog-card').filter({ hasText: '读书' }).getByText('读书', { exact: true }).first().click();
  await tap(page, '编辑');
  await page.getByRole('heading').getByText('修改记录').waitFor();
};
/**
 * Fills the field without submitting, so these scenes add no log that would show up in later
 * pictures.
 */
const typed = (text: string): Scene => async (page) => {
  await page.getByPlaceholder('你正在做什么').fill(text);
};
/**
 * Only scrolls the cell into view; a scene that wants the page behind it has to click the cell
 * itself.
 */
const settings = async (page: Page, cell?: string) => {
  await menu(page, '更多设置');
  if (cell) await page.getByText(cell, { exact: true }).first().scrollIntoViewIfNeeded();
};
/**
 * Nothing to do: main has already loaded the home screen before it calls a scene.
 */
const home: Scene = async () => undefined;

/** What each picture shows and says, in the list's order. */
const SCENES: [Scene, string][] = [
  [home, '跟着这组图片，几分钟学会记录自己的时间'],
  [home, '在浏览器中打开本应用，可添加到主屏幕，像APP一样使用'],
  [async (page) => menu(page, '用户中心'), '用手机号和验证码登录，首次登录即完成注册'],
  [typed('读书'), '首页就是正在进行的记录：写下你正在做什么'],
  [typed('写周报'), '选好标签后点保存，记录就加到下方列表'],
  [typed('午饭'), '每条记录有主要标签和次要标签，点标签即可选择'],
  [async (page) => tap(page, '显示菜单'), '右上角菜单：活动课程、站内信、日程、搜索和设置'],
  [async (page) => listPage(page), '时间列表按天列出每一条记录'],
  [async (page) => listPage(page, '周'), '切换到周，查看一周的记录'],
  [async (page) => listPage(page, '月'), '切换到月，查看一个月的记录'],
  [editFirst, '点一条记录，进入修改页面'],
  [editFirst, '可以修改事件描述'],
  [editFirst, '可以修改开始和结束时间'],
  [editFirst, '改完点保存，列表随之更新'],
  [async (page) => drawer(page, '搜索'), '按描述和标签搜索历史记录'],
  [async (page) => drawer(page, '搜索'), '填写要找的内容'],
  [async (page) => drawer(page, '搜索'), '搜索结果按时间列出'],
  [async (page) => drawer(page, '时间报表'), '时间报表：按标签统计时长和占比'],
  [async (page) => drawer(page, '时间报表'), '切换周期，查看不同时间段的统计'],
  [async (page) => drawer(page), '有错误的记录会在菜单上标出红点'],
  [async (page) => drawer(page, '错误检查'), '错误检查：找出重叠和中断的记录'],
  [async (page) => drawer(page, '错误检查'), '常见错误：时间重叠、时间中断'],
  [editFirst, '修改重叠记录的开始或结束时间'],
  [async (page) => drawer(page, '错误检查'), '改完后再检查一遍'],
  [async (page) => settings(page), '更多设置：基本设置、时间价值和数据管理'],
  [
    async (page) => {
      await settings(page, '使用说明');
      await page.getByText('使用说明', { exact: true }).first().click();
      await page.getByTestId('tutorial-row').first().waitFor();
    },
    '随时在设置里打开使用说明',
  ],
  [async (page) => settings(page, '备份导出'), '备份导出：把记录保存成文件'],
  [async (page) => settings(page, '备份恢复'), '备份恢复：从备份文件找回记录'],
  [async (page) => settings(page, '手动同步'), '手动同步：把记录同步到账号'],
  [async (page) => drawer(page, '时间报告'), '时间报告：每周、每月和每年的回顾'],
  [home, '开始记录吧，每一分钟都算数'],
];

function build(): void {
  const env = { ...process.env };
  // Vite keeps a NODE_ENV it inherits, so a value such as development in the caller's shell would
  // change the build. The deletion is made on a copy, leaving this process's own environment
  // alone.
  delete env.NODE_ENV;
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, env, stdio: 'inherit' });
  // The status is null when npx could not be started or was killed by a signal, and that counts as
  // a failure here too.
  if (run.status !== 0) throw new Error('the app did not build');
}

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, to agree with the local times in demoLogs; toISOString would give
 * the UTC day, which can be the day before or after.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** Three days of an ordinary routine, synced to the server, with one overlap for the error check. */
function demoLogs(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const day = [
    ['07:00', '08:00', '01.睡眠休息', '', '起床洗漱'],
    ['08:00', '09:00', '04.学习成长', '阅读时间', '读书'],
    ['09:00', '12:00', '05.工作事业', '', '写周报'],
    ['12:00', '13:30', '02.生活日常', '', '午饭'],
    ['13:30', '18:00', '05.工作事业', '', '项目会议'],
  ];
  for (let back = 2; back >= 0; back--) {
    const d = new Date();
    // setDate rolls over month ends: on 1 May, going back 2 sets day -1, which is 29 April.
    d.setDate(d.getDate() - back);
    for (const [start, end, type, subType, content] of day) {
      const s = new Date(`${ymd(d)}T${start}:00`);
      const e = new Date(`${ymd(d)}T${end}:00`);
      // Leaves out what has not begun yet today. At 10:00 the 09:00 to 12:00 entry is still
      // included, with an end in the future.
      if (s.getTime() > Date.now()) continue;
      rows.push({ createstamp: s.getTime(), startTime: `${ymd(d)} ${start}:00`, endTime: `${ymd(d)} ${end}:00`, duration: e.getTime() - s.getTime(), type, subType, content });
    }
  }
  // Row 1 is the 08:00 to 09:00 reading of two days ago, present at whatever hour the script runs.
  // Its copy starts at 08:30 and keeps the 09:00 end, so the two overlap by half an hour; the
  // createstamp one higher keeps them separate records.
  const first = rows[1]!;
  rows.push({ ...first, createstamp: Number(first.createstamp) + 1, startTime: String(first.startTime).replace('08:00', '08:30'), content: '重叠的记录' });
  return rows;
}

async function caption(page: Page, label: string, hint: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so label and hint
  // are passed in as its argument.
  await page.evaluate(
    ({ label, hint }) => {
      const band = document.createElement('div');
      band.id = 'tutorial-caption';
      band.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;z-index:99999;padding:14px 18px 18px;background:rgba(22,119,255,0.92);color:#fff;font:15px/1.5 sans-serif;pointer-events:none';
      const title = document.createElement('div');
      title.style.cssText = 'font-size:19px;font-weight:700';
      title.textContent = label;
      const text = document.createElement('div');
      text.textContent = hint;
      band.append(title, text);
      document.body.append(band);
    },
    { label, hint },
  );
}

/** A phone with consent given, signed in as `user` when given, on the home screen. */
async function openPhone(browser: Browser, url: string, user: { userNum: string; token: string } | undefined): Promise<Page> {
  // Each context has its own localStorage, which keeps the signed-in and the signed-out phone
  // apart. The scale factor comes after the spread to override the one in PHONE: one image pixel
  // per CSS pixel keeps the files small.
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  // tsx names the functions it compiles with a helper that the page lacks
  await page.addInitScript('globalThis.__name = (f) => f');
  // localStorage belongs to an origin, so a page of this server must be open before the entries
  // can be written. The app is opened afterwards and finds them in place.
  await page.goto(`${url}/missing.txt`);
  await page.evaluate((user) => {
    localStorage.setItem('prefs.agreement_flag', '1');
    if (!user) return;
    // Encoded twice, so the stored value is a JSON string that itself holds JSON; the token below
    // is a plain string and is encoded once.
    localStorage.setItem('prefs.userInfo', JSON.stringify(JSON.stringify({ userNum: user.userNum, phone: '13800000001', nickname: '小林' })));
    localStorage.setItem('prefs.token', JSON.stringify(user.token));
  }, user);
  await page.goto(url);
  await page.getByPlaceholder('你正在做什么').waitFor({ timeout: 30_000 });
  return page;
}

async function main(): Promise<void> {
  // Has to come before the server and the browser start, as dist is the folder being served and
  // photographed.
  build();
  const server = await startServer({ staticDir: path.join(ROOT, 'dist') });
  const browser = await launchChromium();
  try {
    const { userNum, token } = server.createUser({ phone: '13800000001', nickname: '小林' });
    // Written straight into the server's store before a phone opens, so that the first sync has
    // them to fetch. The createstamp also serves as the record's updated time.
    for (const r of demoLogs()) server.store.saveSynced('timelog', userNum, Number(r.createstamp), Number(r.createstamp), 1, JSON.stringify({ ...r, updated: r.createstamp }));
    fs.mkdirSync(OUT, { recursive: true });
    const signedIn = await openPhone(browser, server.url, { userNum, token });
    // a submitted entry syncs at once: its pull brings the demo logs to the phone
    await signedIn.getByPlaceholder('你正在做什么').fill('打开使用说明');
    await signedIn.locator('.zt-submit-button').click();
    const confirm = signedIn.getByRole('dialog').getByText('确定');
    if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click();
    // This text comes only from the demo logs, so its card shows that the pull has arrived; scenes
    // such as editFirst depend on that.
    await signedIn.getByTestId('timelog-card').filter({ hasText: '项目会议' }).first().waitFor({ timeout: 30_000 });
    const signedOut = await openPhone(browser, server.url, undefined);
    for (const [i, file] of TUTORIAL_FILES.entries()) {
      // Pictures and scenes are paired by position alone: an entry added to or moved in
      // TUTORIAL_FILES needs the same change in SCENES.
      const [scene, hint] = SCENES[i]!;
      // the signed-out phone for the sign-in picture, the signed-in one for the rest
      const page = i === 2 ? signedOut : signedIn;
      // Loading the home screen anew gives each scene the same starting point and drops the
      // previous picture's caption with the old document.
      await page.goto(server.url);
      await page.getByPlaceholder('你正在做什么').waitFor({ timeout: 30_000 });
      try {
        await scene(page);
      } catch (e) {
        // a page that cannot be reached yet: its picture shows where the user is
        console.warn(`${file}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
      }
      await settle(page);
      await caption(page, tutorialLabel(file), hint);
      await page.screenshot({ path: path.join(OUT, file), type: 'jpeg', quality: QUALITY });
    }
    const total = TUTORIAL_FILES.reduce((n, f) => n + fs.statSync(path.join(OUT, f)).size, 0);
    console.log(`${TUTORIAL_FILES.length} pictures, ${(total / 1024).toFixed(0)} KB, in ${path.relative(ROOT, OUT)}`);
  } finally {
    // Runs after a failure as well, since a browser or server left open could keep the process
    // from ending.
    await browser.close();
    await server.close();
  }
}

await main();

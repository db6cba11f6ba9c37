// The settings page's own cells in Chromium: the time value and week start editors, backup into the
// app's storage and restore from it (and from a picked file), and clearing all local data.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordToasts, settle, usePhone } from './browser';
import { queryFile, readDatabaseFile } from './opfs-database';
import { homeReady, useSignedInApp } from './signed-in-app';
import { openSettings, pick } from './settings-kit';

/**
 * Built from this module's own directory, so the screenshots land in one folder whatever directory
 * the run is started from.
 */
const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();

/**
 * The recursive mkdir succeeds when the folder is already there, so a test can be run alone or
 * after others. `settle` has to come before the capture, or the picture could be taken in
 * mid-change. `fullPage` also covers what lies below the viewport. The `settings-data-` prefix
 * keeps these pictures apart from those of settings.test.ts, which go to the same folder.
 */
async function shoot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await settle(page);
  await page.screenshot({ path: path.join(RESULTS_DIR, `settings-data-${name}.png`), fullPage: true });
}

/**
 * Finds a cell by a descendant whose whole text is the title, so a title that is merely part of
 * another text does not match. The locator is looked up again at each use and therefore survives
 * redraws and page changes.
 */
const cell = (page: Page, title: string) => page.locator('.zt-cell').filter({ has: page.getByText(title, { exact: true }) });
/**
 * The stored value is a JSON string whose content is itself JSON text, hence the two parses. The
 * key is the user number directly followed by `settting`, spelled exactly as the app stores it;
 * one user's settings are read without touching another's.
 */
const storedSetting = (page: Page, userNum: string) =>
  page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(`prefs.${key}`) ?? '""') as string) as Record<string, unknown>, `${userNum}settting`);

describe('the settings editors', () => {
  it('income with its reading, the week-day sheet, the week start and the hours wheel store what they show', async () => {
    const { page, userNum } = await app.open(phone.browser, { viewport: { width: 390, height: 2600 } });
    await openSettings(page);
    await shoot(page, 'page');
    // The account is opened without a role here, so the administrator's card must be absent. The
    // test with the role ADMIN below checks the opposite case.
    expect(await page.getByRole('region', { name: '管理设置' }).count()).toBe(0);

    await cell(page, '年收入').click();
    const field = page.getByLabel('修改为');
    // The character in the middle is dropped while the digits around it are kept: 15 and 0000
    // become 150000. The suffix then reads the number in units of ten thousand, 150000 / 10000 =
    // 15.00.
    await field.fill('15万0000');
    expect(await field.inputValue()).toBe('150000');
    await page.locator('.zt-input-dialog-suffix').getByText('15.00万元').waitFor();
    await shoot(page, 'income');
    await page.getByRole('button', { name: '保存' }).click();
    await cell(page, '年收入').getByText('150000元（15.00万元）').waitFor();
    // The cell's text and the stored setting are checked separately. The stored one is polled
    // because the redraw does not prove that the write has finished.
    await expect.poll(async () => (await storedSetting(page, userNum))['income']).toBe(150000);

    // Both locators are resolved at each use, so this one pair serves the sheet's first opening
    // and its second.
    const sheet = page.getByRole('dialog', { name: '显示星期' });
    const row = (day: string) => sheet.locator('.zt-multi-sheet-row').filter({ hasText: day });
    // toggled rows are forgotten when the sheet is closed
    await cell(page, '显示周几').click();
    await row('周二').click();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    // `textContent` is read once and not retried, so the sheet must be gone first. All seven days
    // are still shown, which is also the starting state that the next step relies on.
    expect(await cell(page, '显示周几').locator('.zt-cell-value').textContent()).toBe('一二三四五六日');

    await cell(page, '显示周几').click();
    // All seven rows start selected, so one press on each clears the set. The three days are then
    // picked in the order 5, 1, 3, yet the cell and the setting below expect 1, 3, 5: the result
    // follows the week and not the order of the presses.
    for (const day of ['周一', '周二', '周三', '周四', '周五', '周六', '周日']) await row(day).click();
    for (const day of ['周五', '周一', '周三']) await row(day).click();
    await shoot(page, 'weekday-sheet');
    await sheet.getByRole('button', { name: '确认' }).click();
    await cell(page, '显示周几').getByText('一三五', { exact: true }).waitFor();
    await expect.poll(async () => (await storedSetting(page, userNum))['incomeWeekday']).toBe('135');

    await cell(page, '每周起始').click();
    await pick(page, '周日');
    await cell(page, '每周起始').getByText('周日', { exact: true }).waitFor();
    // Sunday is stored as the number 6 here, whereas `incomeWeekday` above is a string of digits
    // in which Monday is 1. The two settings do not share a numbering.
    await expect.poll(async () => (await storedSetting(page, userNum))['weekBegin']).toBe(6);

    await cell(page, '超长时段提示').click();
    await pick(page, '3小时');
    await cell(page, '超长时段提示').getByText('3小时', { exact: true }).waitFor();
    // The hint repeats the picked number of hours, while the default it mentions stays at 12.
    await cell(page, '超长时段提示').getByText('持续时间超过3小时的记录将被标红，默认为12小时').waitFor();
    expect((await storedSetting(page, userNum))['maxRedDuration']).toBe(3);
    // A request body is JSON whose `setting` field is again JSON text, so it is parsed twice. The
    // last post is expected to hold all four changes made above, which shows that a save sends
    // earlier changes along and not just the newest one. `toMatchObject` leaves the other settings
    // unchecked.
    const sent = app.server.requests.filter((r) => r.path === '/api/wx/userSetting').map((r) => JSON.parse((JSON.parse(r.body) as { setting: string }).setting) as Record<string, unknown>);
    expect(sent.at(-1)).toMatchObject({ income: 150000, incomeWeekday: '135', weekBegin: 6, maxRedDuration: 3 });

    // the import help is the web site's page in the app's web view
    await cell(page, '导入数据').click();
    // Text inside an iframe belongs to another document, which a plain `page.getByText` does not
    // search.
    await page.frameLocator('iframe').first().getByText('导入方法').waitFor();
    await shoot(page, 'import-help');
  });
});

/** Writes files into the app's storage (OPFS) under `dir`, as earlier backups left them. */
async function putFiles(page: Page, dir: string[], files: Record<string, string>): Promise<void> {
  // The callback runs in the browser, where the storage belongs to the page's origin, so the app
  // must already be loaded in `page`. It cannot see variables of the test process; the folder and
  // the files are therefore passed in as one serialisable argument.
  await page.evaluate(
    async ({ dir, files }) => {
      let folder = await navigator.storage.getDirectory();
      // A directory handle takes a single name and not a path, so the folder is walked one part at
      // a time, with missing parts created on the way.
      for (const part of dir) folder = await folder.getDirectoryHandle(part, { create: true });
      // A subfolder beside the files. The restore dialog's expected list does not contain it, so
      // this also checks that folders are left out.
      await folder.getDirectoryHandle('older', { create: true });
      for (const [name, text] of Object.entries(files)) {
        // What is written reaches the file only when the writable is closed. Without the awaited
        // `close`, the app could find an empty file.
        const w = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    { dir, files },
  );
}

/** The bytes of a file in the app's storage. */
async function readFile(page: Page, parts: string[]): Promise<Buffer> {
  // The path is walked without `create`, so a missing folder or file rejects instead of yielding
  // an empty result. The bytes cross from the browser as a plain array of numbers and become a
  // Buffer again on this side.
  const bytes = await page.evaluate(async (parts) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    return Array.from(new Uint8Array(await (await (await folder.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer()));
  }, parts);
  return Buffer.from(bytes);
}

/** Confirms the import preview that a restore opened; it lands on a fresh list. */
async function confirmImport(page: Page): Promise<void> {
  // The preview appears only once the backup has been read, hence the longer wait.
  await page.getByText('是否确定导入数据？').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '确定导入' }).click();
  // Any number of logs is accepted, so the helper serves backups of different sizes. The test of
  // the large backup spells out its count itself.
  await page.getByText(/^确认导入\d+条时间记录？$/).waitFor();
  await page.getByText('确定', { exact: true }).click();
  // The heading is read from the layer on top because pages below it can still be in the document.
  // Callers go on by pressing that page's back button, so they need it to have arrived.
  await expect.poll(() => page.locator('.zt-page-layer[data-role="top"] [role="heading"]').textContent(), { timeout: 20_000 }).toBe('时间列表');
}

/**
 * The folder's parts from the root of the app's storage. The app reports the same place as
 * `/public/Horalis/backup` once a backup is written.
 */
const BACKUP_DIR = ['public', 'Horalis', 'backup'];
const HEADER = '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did';
/**
 * One log in the backup's own format: byte-order mark, header, row, and a last empty string that
 * makes the text end with a line break. The row's `did` is fixed, so each restore of this text
 * offers the same log again.
 */
const OLD_BACKUP = ['\uFEFF' + HEADER, '2023-12-31,2023-12-31 08:00:00,2023-12-31 09:00:00,01:00:00,跨年复盘,04.学习成长,,1703980800123', ''].join('\n');

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date fields; `toISOString` would give the UTC day, which can be a different one.
 * `getMonth` counts from 0, so 5 March 2024 has month 2 and becomes 2024-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

/** Two logs of yesterday on the server: the device pulls them at start and the home screen lists them. */
function seed(userNum: string): void {
  // `setDate` rolls over month ends: on 1 March it is given 0 and yields the last day of February.
  // The time is then set to local midnight, and the two logs get stamps 1 and 2 ms after it, so
  // they are distinct and sort in the order written here.
  const day = new Date();
  day.setDate(day.getDate() - 1);
  day.setHours(0, 0, 0, 0);
  const rows = [
    { createstamp: day.getTime() + 1, startTime: `${ymd(day)} 08:00:00`, endTime: `${ymd(day)} 09:00:00`, duration: 3_600_000, type: '04.学习成长', subType: '阅读时间', content: '读书' },
    { createstamp: day.getTime() + 2, startTime: `${ymd(day)} 09:00:00`, endTime: `${ymd(day)} 10:00:00`, duration: 3_600_000, type: '05.工作事业', subType: '', content: '写周报' },
  ];
  // The same stamp goes into the JSON as `updated`, so a log arrives with equal creation and
  // update stamps.
  for (const r of rows) app.server.store.saveSynced('timelog', userNum, r.createstamp, r.createstamp, 1, JSON.stringify({ ...r, updated: r.createstamp }));
}

describe('backup and restore', () => {
  it('writes bak_<date-time>.csv in the app storage, lists backups newest first, and a restore twice adds nothing twice', async () => {
    const { context, page, userNum } = await app.open(phone.browser, {}, seed);
    // Reads the database file afresh at each call. Grouping by `createstamp` turns a log stored
    // twice into a row with n = 2 instead of hiding it, and sorting by the stamp makes the order
    // predictable.
    const rows = async () => {
      const bytes = (await readDatabaseFile(page, app.url))!;
      return queryFile<{ content: string; n: number }>(bytes, `select content, count(*) n from timelog where userNum = '${userNum}' and status in (0, 1) group by createstamp order by createstamp`);
    };
    // the manual sync pulls the server's logs; then the clock stands at the backup's moment
    await openSettings(page);
    // Recording has to begin before the press; a toast shown earlier than that could be missed.
    const toasts = await recordToasts(page);
    await cell(page, '手动同步').click();
    // the title bar's sync icon turns while the run holds the sync
    await page.locator('.zt-timelog-sync').waitFor();
    await expect.poll(toasts, { timeout: 30_000 }).toContain('数据同步成功');
    expect(app.server.requests.some((r) => r.path === '/api/wx/timelog/syncFromSer2')).toBe(true);
    expect(await rows()).toEqual([
      { content: '读书', n: 1 },
      { content: '写周报', n: 1 },
    ]);
    // Months count from 0, so this is 5 March 2024, 14:07:09, and the backup is named
    // bak_20240305_140709.csv. A fixed time stops only what `Date` returns while timers keep
    // running, so the page's waits still end. The page is loaded again so that the app starts at
    // this moment.
    await context.clock.setFixedTime(new Date(2024, 2, 5, 14, 7, 9));
    await page.goto(app.url);
    await homeReady(page);
    // Two backups older than the fixed time and one file that does not follow the naming pattern,
    // to fill the restore list below.
    await putFiles(page, BACKUP_DIR, { 'bak_20231231_235959.csv': OLD_BACKUP, 'bak_20240101_090000.csv': OLD_BACKUP, 'notes.txt': 'x' });

    await openSettings(page);
    await cell(page, '备份导出').click();
    const dialog = page.getByRole('alertdialog', { name: '备份导出' });
    await dialog.getByText('备份数据将存储至设备文件夹[Documents/Horalis/backup]下。').waitFor();
    // Choosing the share export and then the local backup shows that the hint follows the choice.
    // It also leaves the local backup selected, which the confirm below depends on.
    await dialog.getByText('分享导出').click();
    await dialog.getByText('分享至微信、邮箱等第三方应用。').waitFor();
    await dialog.getByText('本地备份').click();
    await shoot(page, 'backup-dialog');

    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByText('文件已备份至/public/Horalis/backup/bak_20240305_140709.csv').waitFor();
    // the byte-order mark, the header, a line per log: as the share export writes it
    const csv = (await readFile(page, [...BACKUP_DIR, 'bak_20240305_140709.csv'])).toString('utf8');
    // The final empty string stands for the closing line break, and the second log's empty sub
    // type shows as two commas in a row. The dates are not compared, since they depend on the day
    // of the run.
    expect(csv.split('\n')).toEqual([`\uFEFF${HEADER}`, expect.stringContaining(',读书,04.学习成长,阅读时间,'), expect.stringContaining(',写周报,05.工作事业,,'), '']);

    // the share export hands the same text on, here as a download: headless Chromium has no sheet
    await page.evaluate(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
    await cell(page, '备份导出').click();
    await dialog.getByText('分享导出').click();
    // The wait is set up before the press and awaited after it; a download that started earlier
    // than the wait would be missed.
    const sharedFile = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '确定' }).click();
    const shared = await sharedFile;
    expect(shared.suggestedFilename()).toMatch(/^data-\d{4}-\d{2}-\d{2}~\d{4}-\d{2}-\d{2}\.csv$/);
    // The chunks are joined before decoding, because a Chinese character takes several bytes in
    // UTF-8 and may be split between two chunks.
    const sharedChunks: Buffer[] = [];
    for await (const chunk of await shared.createReadStream()) sharedChunks.push(chunk as Buffer);
    expect(Buffer.concat(sharedChunks).toString('utf8')).toBe(csv);

    await cell(page, '备份恢复').click();
    const restore = page.getByRole('alertdialog', { name: '恢复备份' });
    await restore.getByText('本地备份的记录已包含唯一标识，相同的记录将被忽略。').waitFor();
    // The order expected is descending by name: notes.txt comes first because n sorts after b, and
    // the timestamps in the backup names put the newest of them on top.
    await expect
      .poll(() => restore.locator('.zt-bak-name').allTextContents())
      .toEqual(['notes.txt', 'bak_20240305_140709.csv', 'bak_20240101_090000.csv', 'bak_20231231_235959.csv']);
    await shoot(page, 'restore-dialog');

    // The first round adds the log and the second offers the same one again. Each round ends by
    // opening the restore dialog once more, so the steps after the loop find it open.
    for (let round = 0; round < 2; round++) {
      await restore.getByText('bak_20231231_235959.csv').click();
      await confirmImport(page);
      // `last()` takes the back button of the page opened last, as those of pages underneath can
      // still be in the document.
      await page.getByRole('button', { name: 'back', exact: true }).last().click();
      await homeReady(page);
      await openSettings(page);
      await cell(page, '备份恢复').click();
    }
    // a backup leaves the app as a download
    const download = page.waitForEvent('download');
    // This button must only download: the dialog stays open, and the next step still picks a file
    // in it.
    await restore.getByRole('button', { name: '下载 bak_20240305_140709.csv' }).click();
    expect((await download).suggestedFilename()).toBe('bak_20240305_140709.csv');
    // This backup holds the two logs that are already in the database, so restoring it must add no
    // row. The check that every n is 1 covers it.
    await restore.getByText('bak_20240305_140709.csv').click();
    await confirmImport(page);

    // and a file the user picks is restored the same way
    await page.getByRole('button', { name: 'back', exact: true }).last().click();
    await homeReady(page);
    await openSettings(page);
    await cell(page, '备份恢复').click();
    // A row with both tag columns empty, which the import must accept.
    const picked = ['\uFEFF' + HEADER, '2024-01-02,2024-01-02 08:00:00,2024-01-02 09:00:00,01:00:00,从文件恢复,,,1704153600456', ''].join('\n');
    // The file is handed straight to the input element, so no system file chooser has to be
    // operated.
    await page.getByTestId('bak-file-input').setInputFiles({ name: 'bak_from_phone.csv', mimeType: 'text/csv', buffer: Buffer.from(picked) });
    await confirmImport(page);
    // Read once after all four restores: the old backup twice, the new one, and the picked file.
    const after = await rows();
    expect(after.filter((r) => r.content === '从文件恢复')).toEqual([{ content: '从文件恢复', n: 1 }]);
    expect(after.filter((r) => r.content === '跨年复盘')).toEqual([{ content: '跨年复盘', n: 1 }]);
    expect(after.every((r) => r.n === 1)).toBe(true);
  });
});

/** A backup of `n` logs back to back, 20 minutes each from 1 March 2024, as the app's backup writes it. */
function backupOf(n: number): string {
  // Log i starts i × 20 minutes after 06:00 on 1 March: log 0 runs 06:00 to 06:20, log 1 06:20 to
  // 06:40. 3,000 logs cover 1,000 hours, or 41 days and 16 hours, so the preview spans many days.
  // The starts lie 1,200,000 ms apart, so adding 7 to each start gives every log its own `did`.
  const lines = [`\uFEFF${HEADER}`];
  const base = new Date(2024, 2, 1, 6).getTime();
  const text = (d: Date) => `${ymd(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
  for (let i = 0; i < n; i++) {
    const start = new Date(base + i * 1_200_000);
    // The first column is the day of the start, so a log from 23:40 to 00:00 belongs to the day on
    // which it began.
    lines.push(`${ymd(start)},${text(start)},${text(new Date(start.getTime() + 1_200_000))},00:20:00,第${i}条,04.学习成长,阅读时间,${start.getTime() + 7}`);
  }
  return lines.join('\n') + '\n';
}

describe('restoring a large backup', () => {
  it('draws the preview of 3,000 logs a screen at a time, and restoring it twice stores every log once', async () => {
    const { page, userNum } = await app.open(phone.browser);
    const n = 3000;
    await putFiles(page, BACKUP_DIR, { 'bak_20240401_080000.csv': backupOf(n) });
    // The second round restores the same file into a database that already holds its logs.
    for (let round = 0; round < 2; round++) {
      await openSettings(page);
      await cell(page, '备份恢复').click();
      await page.getByRole('alertdialog', { name: '恢复备份' }).getByText('bak_20240401_080000.csv').click();
      const preview = page.locator('.zt-page-layer[data-role="top"]');
      // The last log of the file is waited for without scrolling, so it has to be among the few
      // cards that are drawn at first.
      await preview.getByText(`第${n - 1}条`).waitFor({ timeout: 20_000 });
      // the cards of the screen are drawn, not the other thousands
      expect(await preview.locator('.zt-card-item').count()).toBeLessThan(200);
      await page.getByText('是否确定导入数据？').waitFor();
      await page.getByRole('button', { name: '确定导入' }).click();
      // The full count is expected in both rounds, so logs that are already stored still count in
      // this question; the query at the end shows that they are not stored again.
      await page.getByText(`确认导入${n}条时间记录？`).waitFor();
      await page.getByText('确定', { exact: true }).click();
      await expect.poll(() => page.locator('.zt-page-layer[data-role="top"] [role="heading"]').textContent(), { timeout: 30_000 }).toBe('时间列表');
      await page.getByRole('button', { name: 'back', exact: true }).last().click();
      await homeReady(page);
    }
    const bytes = (await readDatabaseFile(page, app.url))!;
    // `rows` equal to `stamps` means that no log was stored twice. A comparison yields 1 or 0 in
    // SQLite, so the sum counts the logs with status 0. The pattern on `content` keeps logs from
    // other sources out of the totals.
    const [counts] = queryFile<{ rows: number; stamps: number; pending: number }>(
      bytes,
      `select count(*) rows, count(distinct createstamp) stamps, sum(status = 0) pending from timelog where userNum = '${userNum}' and content like '第%条'`,
    );
    expect(counts).toEqual({ rows: n, stamps: n, pending: n });
  });
});

describe('clearing all local data', () => {
  it('holds its confirm back for 9 s, then empties every table and the preferences, signs out, and the consent page comes back', async () => {
    const { page, userNum } = await app.open(phone.browser, {}, seed);
    await openSettings(page);
    const toasts = await recordToasts(page);
    await cell(page, '手动同步').click();
    // The seeded logs must have reached the device first, or emptying the tables would prove
    // little.
    await expect.poll(toasts, { timeout: 30_000 }).toContain('数据同步成功');
    await cell(page, '清空数据').click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '警告' });
    await dialog.getByText(/^本操作将清空所有本地数据/).waitFor();
    await shoot(page, 'clear-dialog');
    // The button's name carries one remaining digit in brackets during the countdown. The exact
    // name without brackets appears only when it has ended, so the two locators tell the inert
    // button from the active one.
    const counting = dialog.getByRole('button', { name: /^确定\(\d\)$/ });
    await counting.click();
    await dialog.getByRole('button', { name: '确定', exact: true }).waitFor({ timeout: 12_000 });
    // the press during the countdown did nothing
    expect(await page.getByText('数据已清空').count()).toBe(0);
    // Shows that the consent, the sign-in and the user's settings are stored beforehand; their
    // absence afterwards then means something.
    const before = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs.')));
    expect(before).toEqual(expect.arrayContaining(['prefs.agreement_flag', 'prefs.userInfo', `prefs.${userNum}settting`]));
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await page.locator('.adm-toast-main').getByText('数据已清空').waitFor();
    // Taken once the success toast is visible. Usage events stamped before this moment must have
    // been wiped; later ones are allowed in the table check.
    const clearedAt = Date.now();

    // signed out, the page shows the signed-out cells
    for (const title of ['站内信通知', '允许助教查看您记录的事件内容', '个性化报告词汇', '注销账号', '错误日志']) await expect.poll(() => cell(page, title).count()).toBe(0);
    // The keys are captured before the next press, so what the sign-in page may store is not
    // counted.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs.')));
    // a guarded cell asks for a sign-in
    await cell(page, '每周起始').click();
    await page.locator('.adm-toast-main').getByText('请登录后使用').waitFor();
    await page.getByRole('heading').getByText(/登录/).first().waitFor();

    const bytes = (await readDatabaseFile(page, app.url))!;
    // The names come from the database itself, so a table added later is checked without a change
    // here. SQLite's own tables and `android_metadata` are left out.
    const tables = queryFile<{ name: string }>(bytes, "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name <> 'android_metadata'");
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(tables.length).toBeGreaterThan(5);
    // every table is empty but for the sample logs that a signed-out device gets, as at a first start,
    // and the usage event of the app going to the background when the test leaves it to read the file
    const fresh: Record<string, string> = { timelog: "where not (userNum = '-1' and status = 1)", EventsReplica: `where clientStamp < ${clearedAt}` };
    // A table without an entry in `fresh` gets no condition, so any row in it fails the test. The
    // name is part of both compared objects, so a failure says which table still has rows.
    for (const { name } of tables) {
      const where = fresh[name] ?? '';
      expect({ name, rows: queryFile(bytes, `select * from "${name}" ${where}`) }).toEqual({ name, rows: [] });
    }
    // The condition for `timelog` above skips rows of user -1 with status 1. This query has no
    // such exception and would also find the seeded logs there.
    expect(queryFile(bytes, `select count(*) n from timelog where content in ('读书', '写周报')`)).toEqual([{ n: 0 }]);
    // of the preferences only the first settings of the signed-out device are written again, at their
    // defaults, and the home screen below may store its fresh running entry at its next tick
    expect(kept.filter((k) => k !== 'prefs.timelog_PageType.create')).toEqual(['prefs.-1settting']);

    // The consent flag was among the preferences that were removed, so a new start has to ask for
    // it again.
    await page.goto(app.url);
    await page.getByTestId('agreement-page').waitFor();
  });
});

describe("the administrator's card", () => {
  it('shows for the role ADMIN, and hiding the descriptions is saved', async () => {
    // No logs are seeded; only the role differs from the other tests.
    const { page, userNum } = await app.open(phone.browser, {}, undefined, { role: 'ADMIN' });
    await openSettings(page);
    const card = page.getByRole('region', { name: '管理设置' });
    await card.getByText('正文保留字数，填0全显示').waitFor();
    await card.getByRole('switch', { name: '隐藏正文' }).click();
    await expect.poll(async () => (await storedSetting(page, userNum))['maskContent']).toBe(true);
  });
});

describe('the settings page in dark mode, in English and at the largest font', () => {
  it('draws its cards and dialogs', async () => {
    const { page } = await app.open(phone.browser, { viewport: { width: 390, height: 2600 } });
    await openSettings(page);
    await cell(page, '深色模式').click();
    await pick(page, '深色模式');
    // The theme is applied after the picker closes, so it is polled before the picture is taken.
    await expect.poll(() => page.locator('[data-theme="dark"]').count()).toBeGreaterThan(0);
    await shoot(page, 'dark');
    await cell(page, '备份恢复').click();
    // This test places no backup in the storage, so the dialog shows its empty state.
    await page.getByRole('alertdialog', { name: '恢复备份' }).getByText('没有数据').waitFor();
    await shoot(page, 'dark-restore');
    await page.getByRole('alertdialog', { name: '恢复备份' }).getByRole('button', { name: '取消' }).click();
    await cell(page, '显示周几').click();
    await shoot(page, 'dark-weekdays');
    await page.getByRole('dialog', { name: '显示星期' }).getByRole('button', { name: '关闭' }).click();

    await cell(page, '语言').click();
    await pick(page, 'English');
    // From here on cells are found by their English titles, so the page must have switched
    // language first.
    await page.getByRole('heading').getByText('Settings', { exact: true }).waitFor();
    await cell(page, 'Font Size').click();
    await pick(page, 'Extra Large');
    // No limit was picked in this test, so the default of 12 hours is shown.
    await cell(page, 'LongLengthRemind').getByText('12 Hours', { exact: true }).waitFor();
    await shoot(page, 'en-largest');
    await cell(page, 'Clear Data').click();
    // The dialog is only photographed; nothing is confirmed, so no data is cleared.
    await shoot(page, 'en-largest-clear');
  });
});

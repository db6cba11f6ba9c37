/*
 * Feeds CSV text to the app through its share address, confirms the import, and then reads the
 * records back from the browser's own database file instead of the screen. The two texts cover the
 * app's export format and a foreign one, both with records that run over line ends.
 * `shareAndImport` has to finish first, since it waits for the list page that follows the import.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { queryFile, readDatabaseFile } from './opfs-database';
import { useSignedInApp } from './signed-in-app';

const phone = usePhone();
const app = useSignedInApp();

/**
 * One row of the select in `stored`. `null` and the empty string are different results here, for
 * tags and notes alike.
 */
interface StoredLog {
  content: string;
  type: string | null;
  subType: string | null;
  startTime: string;
  endTime: string;
  createstamp: number;
  remark: string | null;
}

/** Shares `text` with the app as another app's share sheet does, and confirms the import preview. */
async function shareAndImport(page: Page, text: string): Promise<void> {
  // Encoding carries commas, line breaks and the leading byte order mark through the address
  // unchanged.
  await page.goto(`${app.url}/?share_text=${encodeURIComponent(text)}`);
  await page.getByText('是否确定导入数据？').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '确定导入' }).click();
  await page.getByText(/^确认导入\d+条时间记录？$/).waitFor();
  await page.getByText('确定', { exact: true }).click();
  // the import lands on a fresh list
  await expect.poll(() => page.locator('.zt-page-layer[data-role="top"] [role="heading"]').textContent(), { timeout: 20_000 }).toBe('时间列表');
}

/**
 * The day filter leaves out logs of any other date, and sorting by start time gives the
 * comparisons a fixed order.
 */
async function stored(page: Page, userNum: string): Promise<StoredLog[]> {
  const bytes = await readDatabaseFile(page, app.url);
  return queryFile<StoredLog>(
    bytes!,
    `select content,type,subType,startTime,endTime,createstamp,remark from timelog where userNum = '${userNum}' and startTime like '2024-03-05%' order by startTime`,
  );
}

describe('importing a shared CSV text', () => {
  it('gives back the app’s own export whole, descriptions with commas, line breaks and record-like text included', async () => {
    const { page, userNum } = await app.open(phone.browser);
    // The first record is a trap: its opening line already looks complete, with two tags and a
    // number, yet the description goes on to 已付款 and the real did is 1709596800001. The second has
    // a continuation line that begins with two times, as a record does.
    const csv = [
      '\uFEFF日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did',
      '2024-03-05,2024-03-05 08:00:00,2024-03-05 09:00:00,01:00:00,采购,订单,明细,100200300400500',
      '已付款,05.工作事业,会议,1709596800001',
      '2024-03-05,2024-03-05 09:00:00,2024-03-05 10:00:00,01:00:00,会议纪要',
      '2024-03-05 08:00:00,2024-03-05 09:00:00 改期,,,1709596800002',
      '',
    ].join('\n');
    await shareAndImport(page, csv);
    // The did column comes back as `createstamp`, and empty tags as null. The export has no note
    // column, so `remark` is null too.
    expect(await stored(page, userNum)).toEqual([
      { content: '采购,订单,明细,100200300400500\n已付款', type: '05.工作事业', subType: '会议', startTime: '2024-03-05 08:00:00', endTime: '2024-03-05 09:00:00', createstamp: 1709596800001, remark: null },
      { content: '会议纪要\n2024-03-05 08:00:00,2024-03-05 09:00:00 改期', type: null, subType: null, startTime: '2024-03-05 09:00:00', endTime: '2024-03-05 10:00:00', createstamp: 1709596800002, remark: null },
    ]);
  });

  it('reads a foreign record broken over lines, and an empty note as the empty note', async () => {
    const { page, userNum } = await app.open(phone.browser);
    // The first record breaks inside its type cell: 学习: 阅 and 读 join without a line break and
    // split at the colon into 学习 and 阅读. The second ends in a comma, so its note is present but
    // empty.
    const csv = ['事件,类型,始于,终于,持续时间,笔记', '读书,学习: 阅', '读,2024/03/05 08:00,2024/03/05 09:00,60,好书', '午睡,休息,2024/03/05 13:00,2024/03/05 13:30,30,'].join('\n');
    await shareAndImport(page, csv);
    expect((await stored(page, userNum)).map(({ content, type, subType, remark }) => ({ content, type, subType, remark }))).toEqual([
      { content: '读书', type: '学习', subType: '阅读', remark: '好书' },
      { content: '午睡', type: '休息', subType: null, remark: '' },
    ]);
  });
});

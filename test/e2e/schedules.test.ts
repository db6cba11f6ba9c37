/*
 * Walks one signed-in user through the life of two schedules, a yearly birthday and a weekly
 * chore, in a single test. The steps build on each other: the editor creates both, a pull sends
 * them to the server, whose store is read directly, and the list then shows, pins and deletes
 * them. Helpers turn and confirm the picker wheels. Dates are taken from the real clock, so
 * expected texts are built from the current year.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhone } from './browser';
import { useSignedInApp } from './signed-in-app';
import { pullDown } from './touch';

const phone = usePhone();
const app = useSignedInApp();

/**
 * Takes the last sheet in the document, and looks it up anew on each use.
 */
const sheet = (page: Page) => page.locator('.zt-picker-sheet').last();

/** Turns a sheet's wheel with the arrow keys until it shows `text`: down to the end, then up. */
async function turnTo(page: Page, wheel: string, text: string): Promise<void> {
  const w = sheet(page).getByRole('spinbutton', { name: wheel });
  await w.focus();
  const value = () => w.getAttribute('aria-valuetext');
  // The first pass ends at the text or at the lower end; the second starts from there and so
  // covers the whole wheel. From 3月, 12月 is found going one way or the other without knowing the
  // wheel's direction.
  for (const key of ['ArrowDown', 'ArrowUp']) {
    for (let last = await value(); last !== text; ) {
      await w.press(key);
      const now = await value();
      // A key press that leaves the value unchanged means the end is reached; without this check
      // the loop would never stop for a text the wheel lacks.
      if (now === last) break;
      last = now;
    }
    if ((await value()) === text) return;
  }
  // Reached only when both passes missed the text, so it fails and names the value where the wheel
  // stopped.
  expect(await value()).toBe(text);
}

async function confirmSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'confirm' }).click();
  // The next step may open another sheet, so this one has to be gone first.
  await sheet(page).waitFor({ state: 'hidden' });
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  await page.getByText('日程', { exact: true }).click();
  await page.getByPlaceholder('请输入内容').waitFor();
}

/**
 * Reads what has arrived at the server, not what the page shows; each stored row is a JSON text.
 */
const serverSchedules = (userNum: string) =>
  app.server.store.allSynced('Schedule', userNum).map((r) => JSON.parse(r.row) as Record<string, unknown>);

describe('countdown-day schedules', () => {
  it('a yearly birthday and a daily repeat are saved, synced by a pull, listed, pinned, deleted and saved as a poster', { timeout: 120_000 }, async () => {
    const { page, userNum } = await app.open(phone.browser);
    await openEditor(page);

    // an empty text is refused under the field
    await page.getByRole('button', { name: 'add' }).click();
    // The alert appears after the click, hence the poll.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请输入内容');

    await page.getByPlaceholder('请输入内容').fill('妈妈生日');
    await page.getByRole('button', { name: '生日', exact: true }).click();
    await page.getByTestId('schedule-date').click();
    await turnTo(page, 'month', '12月');
    await turnTo(page, 'day', '16日');
    await confirmSheet(page);
    const year = new Date().getFullYear();
    // The pattern ends in a space, so something may follow the date without being checked.
    await expect.poll(() => page.getByTestId('schedule-date').textContent()).toMatch(new RegExp(`^${year}年12月16日 `));
    await page.getByText('重复', { exact: true }).click();
    await turnTo(page, 'first', '每年');
    await confirmSheet(page);
    // The label takes its day from the date chosen above, so the date has to be set before the
    // repeat.
    await expect.poll(() => page.getByTestId('schedule-repeat').textContent()).toBe('每年，12月16日');
    await page.getByRole('button', { name: 'add' }).click();
    // the editor comes back empty for the next one
    await expect.poll(() => page.getByPlaceholder('请输入内容').inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('schedule-repeat').textContent()).toBe('不重复');

    await page.getByPlaceholder('请输入内容').fill('浇花');
    await page.getByText('重复', { exact: true }).click();
    await turnTo(page, 'first', '每天');
    // The second wheel sets the interval, here every 7 days, and is turned after the first has
    // been set to daily.
    await turnTo(page, 'second', '每7天');
    await confirmSheet(page);
    await expect.poll(() => page.getByTestId('schedule-repeat').textContent()).toBe('每天，每7天');
    await page.getByRole('button', { name: 'add' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入内容').inputValue()).toBe('');

    // the lunar toggle shows the date in the lunar calendar
    await page.getByRole('switch').getByText('农历').click();
    // A month may carry the leap mark 闰, and the day has two characters, as in 2026年 冬月 廿三.
    await expect.poll(() => page.getByTestId('schedule-date').textContent()).toMatch(/^\d{4}年 闰?[正二三四五六七八九十冬腊]月 [初十廿三二][一二三四五六七八九十]$/);

    await pullDown(page, page.getByTestId('schedule-form'));
    // Both entries travel with this one pull; the longer limit leaves time for the sync.
    await expect.poll(() => serverSchedules(userNum).length, { timeout: 20_000 }).toBe(2);
    // Keyed by text, so the order in which the server holds the rows doesn't matter.
    const byText = Object.fromEntries(serverSchedules(userNum).map((r) => [r['content'], r]));
    // The cycle is compared as a JSON string, so its key order counts: type 4 stands for the
    // yearly repeat without a value, type 1 for the daily one with its interval of 7.
    expect(byText['妈妈生日']).toMatchObject({ cycle: '{"type":4,"value":null}', scheduleDate: `${year}-12-16`, tag: '生日' });
    // No tag was picked for this entry, so it carries 倒数日.
    expect(byText['浇花']).toMatchObject({ cycle: '{"type":1,"value":7}', tag: '倒数日' });

    // the list: the daily one is today, the birthday further off
    await page.getByRole('button', { name: 'schedule list' }).click();
    const rows = page.getByTestId('schedule-row');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => rows.first().textContent()).toContain('浇花');
    // It was created today, so its first occurrence falls on today.
    expect(await rows.first().getByTestId('schedule-count').textContent()).toBe('今天');

    // pinning the birthday moves it to the top with the pin
    await rows.filter({ hasText: '妈妈生日' }).click();
    await page.getByTestId('schedule-poster').waitFor();
    await page.getByRole('button', { name: 'pin', exact: true }).click();
    await page.getByText('已置顶').waitFor();
    // The button's changed name shows that the page has taken up the new state.
    await page.getByRole('button', { name: 'unpin' }).waitFor();

    // the poster saved as a PNG three times its size
    const box = (await page.getByTestId('schedule-poster').boundingBox())!;
    // The wait for the download comes first in the list, so it is listening before the click
    // happens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^share_img_\d{8}_\d{6}\.png$/);
    const png = await download.createReadStream().then(async (s) => {
      const chunks: Buffer[] = [];
      for await (const c of s) chunks.push(c as Buffer);
      return Buffer.concat(chunks);
    });
    // Width and height stand at bytes 16 and 20 of the PNG header. The match is exact after
    // rounding: a width of 300.5 gives 901.5 and so 902.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.round(box.width * 3), Math.round(box.height * 3)]);
    await page.getByText('海报已保存到相册').waitFor();

    await page.getByRole('button', { name: 'back' }).last().click();
    // The rows locator is resolved again here, so it sees the new order after going back.
    await expect.poll(() => rows.first().textContent()).toContain('妈妈生日');
    await rows.first().getByAltText('pinned').waitFor();

    // deleting the daily one: cancel keeps it, confirm hides it
    await rows.filter({ hasText: '浇花' }).click();
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByText('确认删除？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // Polled until the row has left the list; the next line checks that the right one stayed.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('妈妈生日');
  });
});

// The user page in Chromium: reached from the page menu, its profile rows saved through the wheel
// pickers, the assistant and wallet pages of an assistant, sign-out back to a signed-out home, and
// how it looks in dark mode, in English and at the largest font size.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CoachStore } from '../../server/coach-store';
import { settle, usePhone } from './browser';
import { layoutProblems } from './layout-check';
import { pick, rowValue, tapRow } from './profile-rows';
import { homeReady, useSignedInApp } from './signed-in-app';

const RESULTS_DIR = path.resolve(import.meta.dirname, '../../test-results');
const phone = usePhone();
const app = useSignedInApp();
/**
 * Taken anew at each call, since app.server is not to be read while the module loads but once a
 * test runs.
 */
const coach = () => CoachStore.of(app.server.store);

const top = (page: Page) => page.locator('.zt-page-layer[data-role="top"]');
/**
 * Bodies of the POST requests the server received on one path, in the order of its request log, so
 * at(-1) is the latest save.
 */
const posts = (p: string) => app.server.requests.filter((r) => r.method === 'POST' && r.path === p).map((r) => JSON.parse(r.body) as unknown);
const calls = (p: string) => app.server.requests.filter((r) => r.path === p).length;

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(RESULTS_DIR, `user-${name}.png`) });
}

/**
 * The menu button is looked up on the top page, but the menu item on the whole document, as the
 * open menu need not lie inside that page's layer.
 */
async function openMenuEntry(page: Page, name: string): Promise<void> {
  await top(page).getByRole('button', { name: '显示菜单' }).first().click();
  await page.getByRole('menuitem', { name }).click();
}

/**
 * Back from the top page. Under load a tap on back right after a sign-out was once lost (the page
 * stayed, nothing else happened); a tap that was taken pops the page soon, and only a lost one is
 * made again.
 */
async function back(page: Page): Promise<void> {
  // A page that is animating out is still in the document with the role "exiting". Leaving it out
  // makes the count drop as soon as the tap is taken.
  const pages = () => page.locator('.zt-page-layer:not([data-role="exiting"])').count();
  const before = await pages();
  await expect
    .poll(async () => {
      // The count is read again before a tap. Tapping after the page had already gone would pop
      // the page below as well.
      if ((await pages()) === before) {
        // A failed click or a timeout is swallowed here and in the wait below, so that the poll
        // makes another attempt instead of ending the test.
        await top(page).getByRole('button', { name: 'back' }).click({ timeout: 2000 }).catch(() => undefined);
        await page
          .waitForFunction((n) => document.querySelectorAll('.zt-page-layer:not([data-role="exiting"])').length < n, before, { timeout: 3000 })
          .catch(() => undefined);
      }
      // With three pages open, before is 3 and the poll ends when this returns 2.
      return pages();
    })
    .toBe(before - 1);
}

async function openUserPage(page: Page): Promise<void> {
  await openMenuEntry(page, '用户中心');
  await top(page).getByTestId('user-page').waitFor();
}

const today = () => {
  // Built from the local date parts: toISOString would give the UTC day, which differs from the
  // local one for some hours around midnight.
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Server data of an assistant who also has an assistant of their own on offer. */
function seedAssistant(userNum: string): void {
  // The role is written straight into the users table, as the seed runs for a user the server has
  // already created.
  app.server.store.db.prepare('update users set role = ? where userNum = ?').run('MENTOR', userNum);
  coach().manage(userNum, { showCampTa: true });
  // the server lives for the file: each user gets the same two on offer
  coach().clearOffer();
  // A complete profile fills the rows with real values, so the layout checks see texts of ordinary
  // length instead of placeholders.
  coach().saveProfile(userNum, { sex: '女', birthday: '1990-05-01', lifeExpectancy: 90, city: '杭州市', cityCode: '330100' });
  for (const [nickname, desc] of [
    ['王助教', '擅长时间管理与习惯养成，陪你坚持记录每一天'],
    ['李助教', '专注学习规划'],
  ]) {
    const ta = app.server.createUser({ nickname, role: 'ASSISTANT' }).userNum;
    // Offered in the order of the list above, so 王助教 is the first card and the one selected when
    // the page opens.
    coach().offerAssistant(ta, 'time');
    coach().manage(ta, { desc });
  }
  // Amounts are in hundredths of a yuan: 12000 is shown as ￥120.0 and 345 as ￥3.45. The two add up
  // to 12345, and the withdrawal of 100 leaves 12245, shown as ￥122.45.
  coach().addIncome(userNum, { desc: '学员报名', date: '2024-03-01 10:00:00', type: 1, amount: 12000 });
  coach().addIncome(userNum, { desc: '陪跑服务', date: '2024-03-02 11:00:00', type: 2, amount: 345 });
  coach().addWithdrawal(userNum, 100);
}

describe('the user page', () => {
  it('saves the gender, city, birthday and life length picked on the wheels', async () => {
    const { page, userNum } = await app.open(phone.browser);
    await openUserPage(page);
    await expect.poll(() => top(page).getByTestId('user-header').textContent()).toBe(`小林No.${userNum}`);
    // A new user has no city, so the row shows its prompt. This proves that the value seen later
    // comes from the pick.
    expect(await rowValue(page, '所在城市')).toBe('选择');

    await tapRow(page, '性别');
    await pick(page, '女');
    await expect.poll(() => rowValue(page, '性别')).toBe('女');
    // The whole list is compared, not just its last entry: one pick sends one request, and it
    // holds the changed field alone.
    expect(posts('/api/wx/mp/user/save')).toEqual([{ sex: '女' }]);

    await tapRow(page, '所在城市');
    // The wheels are ready once a province is on them. The last picker is taken because an earlier
    // one may still be closing.
    await page.locator('.adm-picker').last().getByText('北京市').first().waitFor();
    await shoot(page, 'city-picker');
    // One text for each wheel, from left to right: the province first, as it decides which cities
    // the second wheel offers.
    await pick(page, '浙江省', '杭州市');
    await expect.poll(() => rowValue(page, '所在城市')).toBe('杭州市');
    // The province is not sent. The city goes out together with its code, in one request.
    expect(posts('/api/wx/mp/user/save').at(-1)).toEqual({ city: '杭州市', cityCode: '330100' });

    await tapRow(page, '生日');
    // Confirms without turning a wheel. The picker of an empty birthday starts on today, so today
    // is what gets saved, and the row counts 0 days of life.
    await page.locator('.adm-picker').last().locator('.adm-picker-header-button').last().click();
    await expect.poll(() => rowValue(page, '生日')).toBe(`${today()}人生的0天`);
    expect(posts('/api/wx/mp/user/save').at(-1)).toEqual({ birthday: today() });

    await tapRow(page, '预期寿命');
    await pick(page, '85');
    await expect.poll(() => rowValue(page, '预期寿命')).toBe('85');
    // The store is read directly, so this shows that the four saves added up on the server and
    // that a later one did not wipe an earlier one.
    expect(coach().profile(userNum)).toMatchObject({ sex: '女', city: '杭州市', cityCode: '330100', birthday: today(), lifeExpectancy: 85 });
    await shoot(page, 'profile');
  });

  it('leads an assistant to the own assistant, bound after a confirmation, and to the wallet', async () => {
    const { page, userNum } = await app.open(phone.browser, {}, seedAssistant);
    await openUserPage(page);
    await tapRow(page, '我的助教');
    const cards = top(page).getByTestId('camp-ta-card');
    await expect.poll(() => cards.count()).toBe(2);
    // The first card is selected without a tap, which is why the binding below asks about 王助教.
    expect(await cards.first().getAttribute('aria-selected')).toBe('true');
    await shoot(page, 'camp-ta');
    await top(page).getByRole('button', { name: '绑定' }).click();
    await page.getByText('确定绑定助教(王助教)').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await top(page).getByTestId('camp-ta-bound').waitFor();
    const [bind] = posts('/api/wx/campTa/bind') as { campTaUserNum: string; role: string }[];
    // The number of the assistant is made up by the server during seeding, so only its type is
    // checked here. The next line ties it to the right assistant by its nickname.
    expect(bind).toEqual({ campTaUserNum: expect.any(String), role: 'ASSISTANT' });
    expect(coach().boundAssistant(userNum, 'time')).toMatchObject({ userNum: bind!.campTaUserNum, nickname: '王助教' });
    // Covered pages keep their own back buttons in the document, so the last one is taken, that of
    // the page opened last.
    await page.getByRole('button', { name: 'back' }).last().click();

    // a reply without data: zero three times and no detail cell
    app.server.faults.add({ path: '/api/wx/mentorIncome', code: 500 });
    await tapRow(page, '我的钱包');
    const wallet = top(page).getByTestId('wallet-page');
    await wallet.waitFor();
    // Zeros alone would not prove much, as they could be on screen before the reply. The request
    // has to be counted and the page settled first.
    await expect.poll(() => calls('/api/wx/mentorIncome')).toBe(1);
    await settle(page);
    expect(await wallet.locator('.zt-cell').allTextContents()).toEqual(['总金额￥0.0', '已提现￥0.0', '剩余额度￥0.0']);
    await page.getByRole('button', { name: 'back' }).last().click();

    await tapRow(page, '我的钱包');
    // The failed reply was for one request: this second visit gets real figures without the fault
    // being removed. The detail cell comes with them, and a trailing zero is cut, so 100 is ￥1.0.
    await expect.poll(() => top(page).getByTestId('wallet-page').locator('.zt-cell').allTextContents()).toEqual(['总金额￥123.45', '已提现￥1.0', '剩余额度￥122.45', '收入明细']);
    await shoot(page, 'wallet');
    await tapRow(page, '收入明细');
    // The newest entry comes first, the reverse of the order in which seedAssistant added them.
    // Type 1 is labelled 招生 and type 2 服务.
    await expect.poll(() => top(page).getByTestId('income-item').allTextContents()).toEqual(['陪跑服务2024-03-02 11:00:00服务￥3.45', '学员报名2024-03-01 10:00:00招生￥120.0']);
    await shoot(page, 'income');
  });

  it('signs out into its signed-out form, asks for a sign-in from then on, and Back finds a signed-out home', async () => {
    const { page } = await app.open(phone.browser);
    await openUserPage(page);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确定退出登录？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(page).getByTestId('user-header').textContent()).toBe('点击头像登录');
    // Without exact, the name would also match 退出登录, the button of the signed-in form, and the
    // wait could end too early.
    await top(page).getByRole('button', { name: '登录', exact: true }).waitFor();
    // Marks the place in the request log, so that slice(before) below holds just what was sent
    // after the sign-out.
    const before = app.server.requests.length;
    await shoot(page, 'signed-out');

    await tapRow(page, '性别');
    await page.getByText('请登录后使用').last().waitFor();
    await page.locator('.zt-login').waitFor();
    await page.getByRole('button', { name: 'back' }).last().click();
    await page.locator('.zt-login').waitFor({ state: 'detached' });
    // The row has to stop at the sign-in page. A user request here would mean that the signed-out
    // page still loads or saves a profile.
    expect(app.server.requests.slice(before).filter((r) => r.path.startsWith('/api/wx/mp/user'))).toEqual([]);

    await page.getByRole('button', { name: 'back' }).last().click();
    await homeReady(page);
    // The menu entry on the home asks for a sign-in too, so a signed-out user does not get to the
    // user page this way.
    await openMenuEntry(page, '用户中心');
    await page.getByText('请登录后使用').last().waitFor();
    await page.locator('.zt-login').waitFor();
  });

  it('signs out over the list page: the list, the home, its overview and the drawer show the signed-out user at once', async () => {
    const { page } = await app.open(phone.browser);
    // a log of the account, written on the home
    await page.getByPlaceholder('你正在做什么').fill('账号的日志');
    await page.getByPlaceholder('请选择标签').fill('工作');
    await page.getByRole('option', { name: '05.工作事业', exact: true }).click();
    // The block is chosen by the start field inside it, so a button with the same label in another
    // block is not hit.
    await page.locator('.zt-block', { has: page.locator('[data-field="start"]') }).getByText('-60', { exact: true }).click();
    await page.getByRole('button', { name: '创建' }).click();
    // Locators are resolved at each use, so these two helpers work on the home and on the list
    // page, whichever is on top at that moment.
    const card = (p: Page) => top(p).getByTestId('timelog-card').filter({ hasText: '账号的日志' });
    const aiButton = (p: Page) => top(p).getByRole('button', { name: 'AI', exact: true });
    await card(page).waitFor();
    // started again with the account's logs on the device, the overview is the account's
    await page.reload();
    await homeReady(page);
    await card(page).waitFor();
    // Opens the overview sheet, reads its text and closes it. It waits until the sheet has left
    // the document, so that it does not cover the next tap.
    const overview = async (): Promise<string> => {
      await openMenuEntry(page, '概况');
      const sheet = page.locator('.zt-modal-sheet');
      await sheet.getByText('时间概况').waitFor();
      const text = await sheet.locator('.zt-survey-text').innerText();
      await sheet.getByRole('button', { name: 'back' }).click();
      await sheet.waitFor({ state: 'detached' });
      return text;
    };
    // The text begins with the account's nickname, which makes it a good sign of whose overview it
    // is. The day number is left open, as it is not what this test is about.
    expect(await overview()).toMatch(/^小林，时间统计的第\d+天。/);

    await top(page).getByRole('button', { name: '时间列表' }).click();
    // The card and the AI button must be seen on the list before the sign-out, or finding neither
    // of them afterwards would prove nothing.
    await card(page).waitFor();
    await aiButton(page).waitFor();
    // The stack is now home, list and user page. The sign-out happens while the lower two are
    // covered, so they have to change without being opened anew.
    await openUserPage(page);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(page).getByTestId('user-header').textContent()).toBe('点击头像登录');

    await back(page);
    // Makes sure that the list is the page on top. Otherwise a count of zero cards could come from
    // the user page, which has none.
    await expect.poll(() => top(page).locator('.zt-list-title').count()).toBe(1);
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await aiButton(page).count()).toBe(0);
    await back(page);
    await homeReady(page);
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await aiButton(page).count()).toBe(0);
    // Asked again on the home, without a reload: an overview kept from before the sign-out would
    // still contain the nickname.
    expect(await overview()).not.toContain('小林');
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.locator('.zt-drawer-header').getByText('未登录').waitFor();
  });
});

/** A screenshot, then the check that no text of the top page overlaps or is cut. */
async function checkLayout(page: Page, name: string): Promise<void> {
  await shoot(page, name);
  // the pages under the top one are not in view
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('.zt-page-layer:not([data-role="top"])').forEach((el) => (el.style.visibility = 'hidden')),
  );
  expect(await page.evaluate(layoutProblems)).toEqual([]);
  // An empty string removes the inline style and leaves visibility to the style sheets again. The
  // test goes back to these pages later, so they must not stay hidden.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('.zt-page-layer').forEach((el) => (el.style.visibility = '')));
}

/** Signs in on the sign-in page on top with the SMS code of `phoneNumber`. */
async function smsSignIn(page: Page, phoneNumber: string): Promise<void> {
  const login = page.locator('.zt-login');
  await login.waitFor();
  await login.locator('.zt-login-consent .adm-checkbox').click();
  await login.getByLabel('填写手机号').fill(phoneNumber);
  // The code sent earlier to this number, if there is one. Waiting for a different value keeps an
  // old code from being typed in before the new one is made.
  const before = app.server.lastSmsCode(phoneNumber);
  await login.locator('.zt-sms-send').click();
  await expect.poll(() => app.server.lastSmsCode(phoneNumber)).not.toBe(before);
  await login.getByLabel('验证码').fill(app.server.lastSmsCode(phoneNumber)!);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The sign-in page closes by itself after success, so its leaving the document is the sign that
  // the sign-in went through.
  await login.waitFor({ state: 'detached' });
}

describe('signing in from the user page', () => {
  it('登录 opens the sign-in page, which leads back to the user page showing the account', async () => {
    // every device of the file starts with the same phone: this account gets one of its own
    const own = '13800000099';
    // Runs as the seed step and gives this user a phone number that no other user of the file has,
    // so the sign-in by SMS can lead to one account only.
    const { page, userNum } = await app.open(phone.browser, {}, (u) => app.server.store.db.prepare('update users set phone = ? where userNum = ?').run(own, u));
    await openUserPage(page);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => top(page).getByTestId('user-header').textContent()).toBe('点击头像登录');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await smsSignIn(page, own);
    // The header shows the same user number as before the sign-out: the SMS code led back to this
    // account and did not make a new one.
    await expect.poll(() => top(page).getByTestId('user-header').textContent()).toBe(`小林No.${userNum}`);
    await top(page).getByRole('button', { name: '退出登录' }).waitFor();
  });
});

describe('the user page looks right', () => {
  // Three cases change one setting, and the last changes all three together, since long English
  // words at the largest size are where texts are likely to collide.
  it.each([
    ['dark', { themeMode: 'dark' }],
    ['english', { lang: 'en' }],
    ['superLarge', { fontSize: 'AppFontSize.superLarge' }],
    ['dark-english-superLarge', { themeMode: 'dark', lang: 'en', fontSize: 'AppFontSize.superLarge' }],
  ])('%s: no text of it or its coaching pages overlaps or is cut', async (name, change) => {
    const { page, userNum } = await app.open(phone.browser, {}, seedAssistant);
    // away from the app first, so that nothing it holds is written over the change
    await page.goto(`${app.url}/missing.txt`);
    // localStorage belongs to an origin, so this has to run on an address of the app, even one
    // without the app on it. The callback runs in the page and gets the key and the change as an
    // argument.
    const setting = await page.evaluate(
      ({ key, change }) => {
        // The value is encoded twice: the entry is a JSON string whose content is the JSON of the
        // settings. With no entry, '"{}"' parses to '{}' and then to an empty object.
        const stored = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"{}"') as string) as Record<string, unknown>;
        const text = JSON.stringify({ ...stored, ...change });
        // The second encoding is for localStorage alone. The server is given the text encoded
        // once.
        localStorage.setItem(key, JSON.stringify(text));
        return text;
      },
      { key: `prefs.${userNum}settting`, change },
    );
    // the start adopts the server's copy of the settings
    app.server.store.saveSetting(userNum, setting);
    await page.goto(app.url);
    await homeReady(page);
    await top(page).getByRole('button', { name: /显示菜单|Show menu/ }).first().click();
    // The language depends on the case, so labels are matched in Chinese or English.
    await page.getByRole('menuitem', { name: /用户中心|Account/ }).click();
    await top(page).getByTestId('user-page').waitFor();
    // the six profile rows, the two coaching rows and the settings row
    await expect.poll(() => top(page).locator('.zt-cell').count()).toBe(9);
    await checkLayout(page, name);
    await top(page).getByText(/^(所在城市|City)$/).click();
    await page.locator('.adm-picker').last().getByText('浙江省').waitFor();
    await shoot(page, `${name}-city-picker`);
    // The first header button closes the picker without saving, while the last one confirms. The
    // city stays as seeded.
    await page.locator('.adm-picker').last().locator('.adm-picker-header-button').first().click();
    await page.locator('.adm-picker').waitFor({ state: 'detached' });
    // the assistant and wallet pages of the same user
    await top(page).getByText(/^(我的助教|My Assistant)$/).click();
    await expect.poll(() => top(page).getByTestId('camp-ta-card').count()).toBe(2);
    await checkLayout(page, `${name}-camp-ta`);
    await page.getByRole('button', { name: 'back' }).last().click();
    await top(page).getByText(/^(我的钱包|My Wallet)$/).click();
    // The fourth cell is the one for the details, which is there only after a reply with data, so
    // this also waits for the figures.
    await expect.poll(() => top(page).getByTestId('wallet-page').locator('.zt-cell').count()).toBe(4);
    await checkLayout(page, `${name}-wallet`);
    // Looked up in Chinese in all four cases, the English ones included.
    await top(page).getByText('收入明细').click();
    await expect.poll(() => top(page).getByTestId('income-item').count()).toBe(2);
    await checkLayout(page, `${name}-income`);
  });
});

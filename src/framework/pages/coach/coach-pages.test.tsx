// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoachStore } from '../../../../server/coach-store';
import { CommonGlobal } from '../../common/common-global';
import { TokenStore } from '../../common/http/token-store';
import { Loading } from '../../common/loading';
import { UserInfo } from '../../model/user-info';
import { AdminProvider } from '../../provider/admin-provider';
import { renderKit } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { useLoginTest } from '../../../../test/support/login-test-kit';
import { CAMP_TA_BIND_PATH, CAMP_TAS_PATH, CampTaPage } from './camp-ta-page';
import { MENTOR_INCOME_PATH, WalletPage } from './wallet-page';
import { INCOME_DETAIL_PATH } from './wallet-detail-page';

const t = useLoginTest();
const coach = () => CoachStore.of(t.server.store);
// the server lives for the file: each test makes its own offer
beforeEach(() => void coach().clearOffer());
/**
 * Polls, because toasts and replies reach the DOM some time after the step that causes them.
 */
const shown = (text: string) => expect.poll(() => screen.queryByText(text) !== null).toBe(true);
const gets = (path: string) => t.server.requests.filter((r) => r.method === 'GET' && r.path === path);

/** Waits until the facade has handed the `n`th reply to its caller (its overlay goes with it), and the page has drawn it. */
async function answered(n: number): Promise<void> {
  // The count starts with this spy, which still calls the real dismiss. A reply handed over before
  // this point is not counted, so call this straight after the step that sends the request.
  const dismiss = vi.spyOn(Loading, 'dismiss');
  await expect.poll(() => dismiss.mock.calls.length >= n).toBe(true);
  dismiss.mockRestore();
  // An empty act lets React flush the updates the reply set off, so the caller can assert at once.
  await act(async () => undefined);
}

/** Two assistants on offer for "time"; the first has a description. */
function offerTwo(): { first: string; second: string } {
  // The tests count on 王助教 coming first in the offer, as the page preselects the first entry. The
  // two roles differ so that a bind body shows whose role was sent.
  const first = t.server.createUser({ nickname: '王助教', role: 'ASSISTANT' }).userNum;
  const second = t.server.createUser({ nickname: '李助教', role: 'MENTOR' }).userNum;
  coach().offerAssistant(first, 'time');
  coach().offerAssistant(second, 'time');
  coach().manage(first, { desc: '擅长时间管理' });
  return { first, second };
}

function pushPage(page: React.ReactNode): Promise<unknown> {
  // Gives the navigator a page underneath, so that the pushed one can be closed and its result
  // observed.
  renderKit(<p>first page</p>);
  let result!: Promise<unknown>;
  act(() => {
    // Assigned synchronously inside act, which is why the declaration can promise a value; act's
    // own return value is not the route's result.
    result = AppNavigator.push(SlideInRoute(page));
  });
  return result;
}

const cards = () => screen.queryAllByTestId('camp-ta-card');
/**
 * Reads the selection from aria-selected, as assistive technology would; undefined when no card is
 * selected.
 */
const selectedName = () => cards().find((c) => c.getAttribute('aria-selected') === 'true')?.querySelector('.zt-camp-ta-name')?.textContent;
const bindButton = () => screen.getByRole('button', { name: '绑定' }) as HTMLButtonElement;

async function confirmDialog(text: string): Promise<void> {
  // The search for the question and for 确定 is confined to the dialog, so equal text on the page
  // behind it cannot match.
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText(text)).toBeTruthy();
  fireEvent.click(within(dialog).getByText('确定'));
}

describe('the assistant page in own mode', () => {
  it('preselects the first assistant, binds the chosen one with {campTaUserNum, role} and then shows only it', async () => {
    const { second } = offerTwo();
    await t.signInAs();
    renderKit(<CampTaPage />);
    await expect.poll(() => cards().length).toBe(2);
    expect(screen.getByText('我的助教')).toBeTruthy();
    expect(selectedName()).toBe('王助教');
    expect(screen.getByText('擅长时间管理')).toBeTruthy();
    fireEvent.click(cards()[1]!);
    expect(selectedName()).toBe('李助教');
    fireEvent.click(bindButton());
    await confirmDialog('确定绑定助教(李助教)');
    await shown('绑定成功');
    await screen.findByTestId('camp-ta-bound');
    expect(cards()).toHaveLength(0);
    // Compares the whole list: exactly one POST, and in own mode neither userNum nor biz in its
    // body.
    expect(t.bodies(CAMP_TA_BIND_PATH)).toEqual([{ campTaUserNum: second, role: 'MENTOR' }]);
    expect(CommonGlobal.campTa?.userNum).toBe(second);
  });

  it('with a known assistant shows only its card, though the offer is still asked for', async () => {
    offerTwo();
    await t.signInAs();
    // Must be in place before the render, because the page reads the known assistant only in its
    // initial state.
    CommonGlobal.campTa = Object.assign(new UserInfo(), { userNum: '9', nickname: '张助教', desc: '已绑定的助教' });
    renderKit(<CampTaPage />);
    expect(screen.getByText('张助教')).toBeTruthy();
    expect(screen.getByText('已绑定的助教')).toBeTruthy();
    // The effect that fetches the offer runs on mount whichever view is drawn.
    await expect.poll(() => gets(CAMP_TAS_PATH).length).toBe(1);
    expect(screen.queryByRole('button', { name: '绑定' })).toBeNull();
  });

  it('shows the empty picture after an empty offer, and binds nothing', async () => {
    await t.signInAs();
    renderKit(<CampTaPage biz="nobody" />);
    await shown('没有数据');
    // The biz prop travels as the query parameter paramBiz; with no assistant on offer for it,
    // nothing gets selected and the button stays disabled.
    expect(new URLSearchParams(gets(CAMP_TAS_PATH)[0]!.query).get('paramBiz')).toBe('nobody');
    expect(bindButton().disabled).toBe(true);
  });

  it('while a bind runs, a second confirmation sends nothing more', async () => {
    offerTwo();
    await t.signInAs();
    // The delay keeps the first bind pending long enough to see the button disabled and to tap it
    // again.
    t.server.faults.add({ path: CAMP_TA_BIND_PATH, delayMs: 300 });
    renderKit(<CampTaPage />);
    await expect.poll(() => cards().length).toBe(2);
    fireEvent.click(bindButton());
    await confirmDialog('确定绑定助教(王助教)');
    await expect.poll(() => bindButton().disabled).toBe(true);
    // The button is disabled by now, so this tap opens no second dialog.
    fireEvent.click(bindButton());
    await screen.findByTestId('camp-ta-bound');
    expect(t.bodies(CAMP_TA_BIND_PATH)).toHaveLength(1);
  });

  it('in view-as-user mode the bind is refused with the guard’s toast and the button is usable again', async () => {
    offerTwo();
    await t.signInAs();
    // The login stays that of the user; setting adminUser alone switches the mode the guard looks
    // at.
    AdminProvider.adminUser = Object.assign(new UserInfo(), { userNum: 'admin', role: 'ADMIN' });
    renderKit(<CampTaPage />);
    await expect.poll(() => cards().length).toBe(2);
    fireEvent.click(bindButton());
    await confirmDialog('确定绑定助教(王助教)');
    await shown('用户管理模式下不能进行该操作');
    expect(bindButton().disabled).toBe(false);
    // The refusal happens on the client: no bind request reached the server.
    expect(t.bodies(CAMP_TA_BIND_PATH)).toEqual([]);
  });
});

describe('the assistant page in assignment mode', () => {
  it('binds for the target user and business line and closes with true; a reply without data leaves it open', async () => {
    const { first } = offerTwo();
    const admin = t.server.createUser({ role: 'ADMIN' });
    // Both halves of a login are set by hand: the token for the requests and the user record for
    // the client code.
    await TokenStore.write(admin.token);
    await CommonGlobal.updateLoginUser(Object.assign(new UserInfo(), { userNum: admin.userNum, role: 'ADMIN' }));
    const target = t.server.createUser({});
    // Pushed rather than just rendered, since the value the page closes with is seen only through
    // the promise of the push.
    const closed = pushPage(<CampTaPage biz="time" user={Object.assign(new UserInfo(), { userNum: target.userNum })} />);
    await expect.poll(() => cards().length).toBe(2);
    expect(screen.getByText('分配助教')).toBeTruthy();

    // The fault is used up by the first bind; the second attempt below relies on that to succeed.
    t.server.faults.add({ path: CAMP_TA_BIND_PATH, code: 500 });
    fireEvent.click(bindButton());
    await confirmDialog('确定绑定助教(王助教)');
    await expect.poll(() => t.bodies(CAMP_TA_BIND_PATH).length).toBe(1);
    // An enabled button shows that the page is still open and that the flag of the failed bind was
    // released.
    await expect.poll(() => bindButton().disabled).toBe(false);

    fireEvent.click(bindButton());
    await confirmDialog('确定绑定助教(王助教)');
    expect(await closed).toBe(true);
    // The last body, because the failed attempt was recorded too. Compared with own mode it also
    // carries the target user and the business line.
    expect(t.bodies(CAMP_TA_BIND_PATH).at(-1)).toEqual({ campTaUserNum: first, role: 'ASSISTANT', userNum: target.userNum, biz: 'time' });
    expect(coach().boundAssistant(target.userNum, 'time')?.userNum).toBe(first);
  });
});

describe('the wallet', () => {
  async function signInAssistant(): Promise<string> {
    const { userNum, token } = t.server.createUser({ role: 'ASSISTANT' });
    await TokenStore.write(token);
    await CommonGlobal.updateLoginUser(Object.assign(new UserInfo(), { userNum, role: 'ASSISTANT' }));
    return userNum;
  }
  // Label and value run together in a cell's text, so "总金额" with "￥123.45" reads "总金额￥123.45".
  const values = () => Array.from(document.querySelectorAll('.zt-cell')).map((c) => c.textContent);

  it('shows the amounts as money and opens the detail lines with their tags', async () => {
    const userNum = await signInAssistant();
    // Amounts are in cents: 12245 + 100 = 12345 gives ￥123.45 in total, the withdrawal of 100
    // gives ￥1.0, and 12345 - 100 = 12245 leaves ￥122.45.
    coach().addIncome(userNum, { desc: '学员报名', date: '2024-03-01', type: 1, amount: 12245 });
    coach().addIncome(userNum, { desc: '陪跑服务', date: '2024-03-02', type: 2, amount: 100 });
    coach().addWithdrawal(userNum, 100);
    renderKit(<WalletPage />);
    await expect.poll(values).toEqual(['总金额￥123.45', '已提现￥1.0', '剩余额度￥122.45', '收入明细']);
    fireEvent.click(screen.getByText('收入明细'));
    await expect.poll(() => screen.queryAllByTestId('income-item').length).toBe(2);
    // The line added last, with the later date, is expected first. Type 2 carries the tag 服务, type
    // 1 the tag 招生.
    const [service, enrolment] = screen.getAllByTestId('income-item').map((item) => item.textContent);
    expect(service).toBe('陪跑服务2024-03-02服务￥1.0');
    expect(enrolment).toBe('学员报名2024-03-01招生￥122.45');
  });

  it('with a reply without data shows ￥0.0 three times and no detail cell; zero income keeps the cell', async () => {
    await signInAssistant();
    t.server.faults.add({ path: MENTOR_INCOME_PATH, code: 403 });
    renderKit(<WalletPage />);
    // The zeros are on screen before the reply too, so polling for them would pass at once and
    // prove nothing about it.
    await answered(1);
    // The detail cell depends on totalAmount being present in the record, not on its value, which
    // is how a missing record differs from zero income.
    expect(values()).toEqual(['总金额￥0.0', '已提现￥0.0', '剩余额度￥0.0']);
  });

  it('with zero income keeps the detail cell; an empty detail list shows the empty picture, no data keeps the spinner', async () => {
    await signInAssistant();
    renderKit(<WalletPage />);
    await expect.poll(values).toEqual(['总金额￥0.0', '已提现￥0.0', '剩余额度￥0.0', '收入明细']);
    // The detail page's title has the same text, so the one inside a cell is picked.
    const detailCell = () => screen.getAllByText('收入明细').find((el) => el.closest('.zt-cell'))!;
    fireEvent.click(detailCell());
    await shown('没有数据');
    // Going back first makes the next tap mount a new detail page, which sends its own request.
    act(() => AppNavigator.pop());
    t.server.faults.add({ path: INCOME_DETAIL_PATH, code: 403 });
    fireEvent.click(detailCell());
    await answered(1);
    expect(gets(INCOME_DETAIL_PATH)).toHaveLength(2);
    // A reply without a list never sets loaded, so the spinner remains after the reply has been
    // handled.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
  });
});

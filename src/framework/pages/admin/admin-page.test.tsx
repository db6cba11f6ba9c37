// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app-server';
import { MentorStudents } from '../../../../server/mentor-students';
import { CommonGlobal } from '../../common/common-global';
import { HttpUtil } from '../../common/http/http-util';
import { TokenStore } from '../../common/http/token-store';
import { UserInfo } from '../../model/user-info';
import { AdminProvider } from '../../provider/admin-provider';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { PageShell } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { AdminPage } from './admin-page';
import { UserManagerPage } from './user-manager-page';

/**
 * One server serves the whole file, and the users created by earlier tests are not removed between
 * tests. Each search test therefore looks for a nickname of its own, so that its row counts hold.
 */
let server: RunningServer;
beforeAll(async () => {
  // The recorded requests are what the call counts below read. The page's origin differs from the
  // server's, so it has to be allowed explicitly.
  server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
});
afterAll(() => server.close());

useKitTest();
let root: { userNum: string; token: string };
beforeEach(async () => {
  // Every environment points at the test server, so it does not matter which one HttpUtil picks.
  HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
  await HttpUtil.init();
  HttpUtil.netCache.clear();
  server.faults.clear();
  server.requests.length = 0;
  // A static field outlives a test: the removal test in the view-as-user mode sets it and does not
  // put it back.
  AdminProvider.adminUser = undefined;
  await signInAs(server.createUser({ role: 'ADMIN', nickname: '管理员' }), 'ADMIN');
});

/**
 * Remembers the user in `root`, so that a test can check who is current after a switch is undone
 * or fails.
 */
async function signInAs(user: { userNum: string; token: string }, role?: string): Promise<void> {
  root = user;
  await TokenStore.write(user.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: user.userNum, nickname: '管理员', role }), { reset: true });
}

/**
 * Cross-origin calls may be preceded by an OPTIONS preflight, which would otherwise be counted as
 * a call of its own.
 */
const calls = (path: string) => server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');
const searches = () => calls('/api/wx/admin/searchUsers').map((r) => Object.fromEntries(new URLSearchParams(r.query)));
const field = () => screen.getByPlaceholderText('请输入昵称');
const rows = () => screen.queryAllByTestId('admin-user-row');

/** The search page over a home page, as the drawer opens it. */
async function openSearch(): Promise<void> {
  // The home page lies underneath, so its text coming back into view shows that the search has
  // closed.
  renderKit(<PageShell title="首页" body={<p>首页内容</p>} />);
  // `void` discards what push returns, so act does not wait for it.
  await act(async () => void AppNavigator.push(SlideInRoute(<AdminPage />)));
  await screen.findByPlaceholderText('请输入昵称');
}

function type(text: string): void {
  // The field needs the real focus: a later blur() raises an event only on a focused element, and
  // the page clears its results on that event.
  act(() => field().focus());
  fireEvent.change(field(), { target: { value: text } });
}

function scrollToEnd(el: HTMLElement): void {
  // jsdom does no layout and reports 0 for these sizes. With 1000 of content in a window of 400, a
  // scrollTop of 600 is exactly the end.
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true });
  el.scrollTop = 600;
  fireEvent.scroll(el);
}

describe('AdminPage', () => {
  it('a blank nickname asks nothing; exactly 50 results ask for page 2 at the end, whose shorter reply ends the list', async () => {
    // 53 users make one full page of 50, which leaves the list open, and a second of 3, which ends
    // it.
    for (let i = 0; i < 53; i++) server.createUser({ nickname: `找人${i}` });
    await openSearch();
    type('   ');
    fireEvent.click(screen.getByText('搜索'));
    type('找人');
    // the first search after typing: no call had gone out for the blank one
    expect(searches()).toEqual([]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(rows()).toHaveLength(50));
    expect(searches()).toEqual([expect.objectContaining({ page: '1', pageSize: '50', nickname: '找人' })]);
    scrollToEnd(screen.getByTestId('admin-results'));
    await waitFor(() => expect(rows()).toHaveLength(53));
    // The second reply has ended the list, so this scroll must not ask for a page 3; the pages
    // requested stay 1 and 2.
    scrollToEnd(screen.getByTestId('admin-results'));
    expect(searches().map((q) => q.page)).toEqual(['1', '2']);

    // a new search starts at page 1 again
    fireEvent.click(screen.getByText('搜索'));
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(searches()[2]!.page).toBe('1');
    await waitFor(() => expect(rows()).toHaveLength(50));
    // leaving the field clears the results without a call
    act(() => field().blur());
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(searches()).toHaveLength(3);
  });

  it('says so when the server refuses a caller who is not an administrator', async () => {
    // Replaces the administrator signed in by beforeEach. The page does not check the role itself,
    // so the request goes out and the refusal comes from the server.
    await signInAs(server.createUser({ nickname: '普通用户' }));
    await openSearch();
    type('普通');
    fireEvent.click(screen.getByText('搜索'));
    await screen.findByText('无权进行该操作');
    expect(rows()).toHaveLength(0);
  });

  it('"切换" makes the user current, selects it only then and closes the search; POSTs are refused; "清除" restores the administrator', async () => {
    const viewed = server.createUser({ nickname: '被查看的人' });
    await openSearch();
    type('被查看');
    fireEvent.click(screen.getByText('搜索'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByText('切换'));
    await screen.findByText('确认切换用户(被查看的人)');
    fireEvent.click(screen.getByText('确定'));
    await screen.findByText('首页内容');
    // Only the home page is left: both the dialog and the search page have closed.
    await waitFor(() => expect(AppNavigator.liveEntries()).toHaveLength(1));
    expect(CommonGlobal.getUserNum()).toBe(viewed.userNum);
    expect(AdminProvider.isAdminUserMode()).toBe(true);
    // In this mode a refused POST resolves to an empty map instead of rejecting, and the user
    // learns of it from the message.
    expect(await HttpUtil.post('/api/wx/userSetting', { data: { setting: '{}' } })).toEqual({});
    await screen.findByText('用户管理模式下不能进行该操作');

    // opened again while viewing: the viewed user is selected and listed; switching to it does nothing
    await act(async () => void AppNavigator.push(SlideInRoute(<AdminPage />)));
    await waitFor(() => expect(screen.getByTestId('admin-selected').textContent).toBe(`当前选择用户: ${viewed.userNum} 被查看的人 `));
    // Nothing is typed here: the row comes from the first search, which the page starts with the
    // viewed user's nickname.
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByText('切换'));
    // The listed user is already the current one, so switchTo returns before it opens a dialog.
    expect(screen.queryByText(/确认切换用户/)).toBeNull();

    fireEvent.click(screen.getByText('清除'));
    await waitFor(() => expect(CommonGlobal.getUserNum()).toBe(root.userNum));
    expect(AdminProvider.isAdminUserMode()).toBe(false);
    // With nobody selected, the number and the nickname are empty, and the three spaces that
    // surround them in the template remain.
    await waitFor(() => expect(screen.getByTestId('admin-selected').textContent).toBe('当前选择用户:   '));
  });

  it('a switch whose user record cannot be fetched stays on the administrator and selects nobody', async () => {
    server.createUser({ nickname: '取不到' });
    await openSearch();
    type('取不到');
    fireEvent.click(screen.getByText('搜索'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Added after the search has found its row, so the failure hits the fetch of the user record
    // during the switch.
    server.faults.add({ path: '/api/wx/mp/user', code: 500 });
    fireEvent.click(screen.getByText('切换'));
    fireEvent.click(await screen.findByText('确定'));
    // Waits until the record has really been asked for; without this the checks below could pass
    // before the switch had even been tried.
    await waitFor(() => expect(calls('/api/wx/mp/user')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText(/确认切换用户/)).toBeNull());
    expect(CommonGlobal.getUserNum()).toBe(root.userNum);
    expect(screen.getByTestId('admin-selected').textContent).toBe('当前选择用户:   ');
    expect(screen.getByPlaceholderText('请输入昵称')).toBeTruthy();
  });
});

describe('UserManagerPage', () => {
  it('lists the lines with their assistants; a removal asks, deletes by id and reloads', async () => {
    const student = server.createUser({ nickname: '学员' });
    const ta = server.createUser({ nickname: '王助教' });
    // The assignment's id is kept because the removal must send exactly this one.
    const id = new MentorStudents(server.store).assign('time', ta.userNum, student.userNum, '2024-03-01 10:00:00');
    renderKit(<UserManagerPage user={UserInfo.fromMap({ userNum: student.userNum, nickname: '学员' })} />);
    await screen.findByText(`王助教(${ta.userNum})`);
    expect(screen.getByText('时间统计')).toBeTruthy();
    expect(screen.getByText(`学员(${student.userNum})的业务`)).toBeTruthy();
    fireEvent.click(screen.getByLabelText('remove'));
    fireEvent.click(await screen.findByText('确定'));
    await waitFor(() => expect(screen.queryAllByTestId('mentor-chip')).toHaveLength(0));
    // The dialog has to close as well; the chip's disappearance alone shows only that the list was
    // loaded again.
    await waitFor(() => expect(screen.queryByText('确认删除助教:王助教')).toBeNull());
    expect(JSON.parse(calls('/api/dba/commonDB/delete')[0]!.body)).toEqual({ selectIds: [id], className: 'MentorStudentCamp' });
    expect(screen.getByText('添加')).toBeTruthy();
  });

  it('in the view-as-user mode a removal is refused and its message stays up over the reload', async () => {
    const student = server.createUser({ nickname: '学员' });
    const ta = server.createUser({ nickname: '李助教' });
    new MentorStudents(server.store).assign('time', ta.userNum, student.userNum, '2024-03-01 10:00:00');
    // Enters the mode by hand, without the search page. The administrator is cloned before the
    // current user is replaced by the student.
    AdminProvider.adminUser = CommonGlobal.user.clone();
    CommonGlobal.user = UserInfo.fromMap({ userNum: student.userNum });
    renderKit(<UserManagerPage user={UserInfo.fromMap({ userNum: student.userNum, nickname: '学员' })} />);
    fireEvent.click(await screen.findByLabelText('remove'));
    fireEvent.click(await screen.findByText('确定'));
    // One search is the first load and the other is the reload after the refused removal. Waiting
    // for both makes the message check below prove that the reload did not take it down.
    await waitFor(() => expect(calls('/api/wx/userManage/search')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('确认删除助教:李助教')).toBeNull());
    expect(screen.getByText('用户管理模式下不能进行该操作')).toBeTruthy();
    expect(calls('/api/dba/commonDB/delete')).toEqual([]);
    expect(screen.getAllByTestId('mentor-chip')).toHaveLength(1);
  });

  it('an entry without "info" shows its name only; before a reply with data the empty picture shows', async () => {
    // A prepared reply stands in for the server's own, with one line of business that carries no
    // "info".
    server.faults.add({
      path: '/api/wx/userManage/search',
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: 'success', data: [{ biz: 'x', bizName: '另一条线', mentors: [] }] }),
    });
    renderKit(<UserManagerPage user={UserInfo.fromMap({ userNum: '1', nickname: '某人' })} />);
    // Checked right after the render without waiting, while the reply is still on its way.
    expect(screen.getByText('没有数据')).toBeTruthy();
    await screen.findByText('另一条线');
    expect(screen.queryByText('助教：')).toBeNull();
    expect(screen.queryByText('添加')).toBeNull();
  });
});

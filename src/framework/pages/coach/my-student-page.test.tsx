// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app-server';
import { MentorStudents } from '../../../../server/mentor-students';
import type { ScriptedWechat } from '../../../platform/wechat/scripted-wechat';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { HttpUtil } from '../../common/http/http-util';
import { TokenStore } from '../../common/http/token-store';
import { UserInfo } from '../../model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { MyStudentPage } from './my-student-page';

let server: RunningServer;
beforeAll(async () => {
  // Requests are recorded for the calls helper, and the page's own origin is allowed because jsdom
  // applies the cross-origin rules to requests for another port.
  server = await startServer({ recordRequests: true, corsOrigins: [location.origin] });
});
afterAll(() => server.close());

useKitTest();
let ta: { userNum: string; token: string };
beforeEach(async () => {
  // All three environments point at the local server, so it does not matter which one is active.
  HttpUtil.settings = { baseUrls: { prod: server.url, stg: server.url, dev: server.url } };
  await HttpUtil.init();
  server.faults.clear();
  // The server lives for the whole file. Without emptying its record, the exact call counts below
  // would include requests of earlier tests.
  server.requests.length = 0;
  // A new assistant for each test starts without students, so no list carries over from one test
  // to the next.
  ta = server.createUser({ role: 'ASSISTANT_21', nickname: '周助教' });
  await TokenStore.write(ta.token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum: ta.userNum, nickname: '周助教', role: 'ASSISTANT_21' }), { reset: true });
  // Fixes the name used in the shared text: 时间统计 becomes 『时间统计APP』.
  CommonGlobal._getAppNameStr = () => '时间统计';
});

/**
 * A cross-origin request may be preceded by an OPTIONS preflight to the same path, which would
 * spoil the counts.
 */
const calls = (path: string) => server.requests.filter((r) => r.path === path && r.method !== 'OPTIONS');

function addStudent(nickname: string): string {
  const { userNum } = server.createUser({ nickname });
  new MentorStudents(server.store).assign('time', ta.userNum, userNum, '2024-03-01 10:00:00');
  return userNum;
}

const confirm = () => fireEvent.click(screen.getByText('确定'));

describe('MyStudentPage', () => {
  it('shows the empty picture once the reply says there are no students', async () => {
    renderKit(<MyStudentPage host="api.example.org" />);
    await screen.findByText('没有数据');
  });

  it('"删除" asks, posts the student number and reloads without the student', async () => {
    const gone = addStudent('学员甲');
    addStudent('学员乙');
    renderKit(<MyStudentPage host="api.example.org" />);
    await waitFor(() => expect(screen.getAllByTestId('student-row')).toHaveLength(2));
    // The first button belongs to the first row, which the test expects to be 学员甲, the student
    // assigned first.
    fireEvent.click(screen.getAllByText('删除')[0]!);
    await screen.findByText('确认删除学员？');
    confirm();
    await waitFor(() => expect(screen.getAllByTestId('student-row')).toHaveLength(1));
    expect(screen.queryByText('学员甲')).toBeNull();
    const [post] = calls('/api/wx/deleteStudent');
    expect(JSON.parse(post!.body)).toEqual({ userNum: gone });
  });

  it('a removal whose reply has no data leaves the list and asks nothing more', async () => {
    addStudent('学员丙');
    renderKit(<MyStudentPage host="api.example.org" />);
    await screen.findByText('学员丙');
    server.faults.add({ path: '/api/wx/deleteStudent', code: 500 });
    fireEvent.click(screen.getByText('删除'));
    confirm();
    await waitFor(() => expect(calls('/api/wx/deleteStudent')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('确认删除学员？')).toBeNull());
    // Just the load on mount: a refused removal does not trigger a reload.
    expect(calls('/api/wx/myStudents')).toHaveLength(1);
    expect(screen.getByText('学员丙')).toBeTruthy();
  });

  it('invites through a WeChat chat with the assistant’s own number and the line "time"; without WeChat it says so', async () => {
    const wechat = AppPlatform.get().wechat as ScriptedWechat;
    renderKit(<MyStudentPage host="api.example.org" />);
    await screen.findByText('没有数据');
    fireEvent.click(screen.getByText('邀请学员'));
    await waitFor(() => expect(wechat.calls.some((c) => c.op === 'shareWebPage')).toBe(true));
    const share = wechat.calls.find((c) => c.op === 'shareWebPage');
    // The link carries the assistant's own number as un and the business line as biz; the match is
    // partial, so the thumbnail is left unchecked.
    expect(share).toMatchObject({
      page: {
        url: `https://api.example.org/api/h5_html/acceptMentor?un=${ta.userNum}&biz=time&channel=wxH5`,
        title: '周助教邀请你绑定助教『时间统计APP』',
        description: '『时间统计APP』',
        scene: 'session',
      },
    });
    // it shared without asking first
    expect(wechat.calls.findIndex((c) => c.op === 'isInstalled')).toBe(-1);

    // The share now reports that nothing was sent. Only then does the page ask whether WeChat is
    // installed, and the answer no brings the toast.
    wechat.accepts = false;
    fireEvent.click(screen.getByText('邀请学员'));
    await screen.findByText('当前设备没有安装微信，请先安装微信。');
  });
});

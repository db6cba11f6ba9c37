/*
 * Checks over HTTP what an assistant may do with assigned students and what is reserved for an
 * administrator. Assignments are written straight into the server's store, then read and removed
 * through the routes, so the routes are tested without a call that creates assignments. All tests
 * share one server and its users, which is why the searches use nicknames that no other test
 * creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callServer } from '../test/support/server-calls';
import { startServer, type RunningServer } from './app-server';
import { MentorStudents } from './mentor-students';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const get = (path: string, token?: string) => callServer(server.url, 'GET', path, undefined, token);
const post = (path: string, body: unknown, token?: string) => callServer(server.url, 'POST', path, body, token);
/**
 * Returns the id of the new assignment, which the administrator's delete needs. The default line
 * is the one the server assumes when a call has no "biz".
 */
const assign = (mentor: string, student: string, biz = 'time') => new MentorStudents(server.store).assign(biz, mentor, student, '2024-03-01 10:00:00');

describe('the students of an assistant', () => {
  it('lists only the caller’s own students of the line, and removes one by its number', async () => {
    const ta = server.createUser({ role: 'ASSISTANT_21', nickname: '助教' });
    const other = server.createUser({ role: 'ASSISTANT_21' });
    // The phone is set so that the exact comparison below would fail if the list gave it away.
    const a = server.createUser({ nickname: '学员甲', phone: '13800000011' });
    const b = server.createUser({ nickname: '学员乙' });
    assign(ta.userNum, a.userNum);
    assign(ta.userNum, b.userNum);
    // This and the next assignment are decoys: the same student under another assistant, and the
    // same pair in another line. A query that left out the mentor or the line would list or delete
    // too much.
    assign(other.userNum, a.userNum);
    assign(ta.userNum, a.userNum, 'other');

    const listed = await get('/api/wx/myStudents?biz=time', ta.token);
    // Neither student has a role, and null fields are removed from the record, so no "role" key
    // appears.
    expect(listed.reply.data).toEqual([
      { userNum: a.userNum, nickname: '学员甲', roles: [] },
      { userNum: b.userNum, nickname: '学员乙', roles: [] },
    ]);

    expect((await post('/api/wx/deleteStudent?biz=time', { userNum: a.userNum }, ta.token)).reply).toMatchObject({ code: 0, data: true });
    expect(((await get('/api/wx/myStudents?biz=time', ta.token)).reply.data as { userNum: string }[]).map((u) => u.userNum)).toEqual([b.userNum]);
    // the other assistant's assignment and the other line's stay
    expect(((await get('/api/wx/myStudents', other.token)).reply.data as unknown[]).length).toBe(1);
    // The student deleted from "time" is still assigned here, because a removal matches line,
    // mentor and student together.
    expect(((await get('/api/wx/myStudents?biz=other', ta.token)).reply.data as unknown[]).length).toBe(1);
    // no such student: no data
    const again = await post('/api/wx/deleteStudent?biz=time', { userNum: a.userNum }, ta.token);
    expect(again.reply.code).toBe(404);
    expect(again.reply.data).toBeNull();
    expect((await get('/api/wx/myStudents')).reply.code).toBe(401);
  });
});

describe('the administrator’s calls', () => {
  it('refuses every one for a token whose user is not an administrator, and without a token', async () => {
    const plain = server.createUser({ role: 'ASSISTANT_21', nickname: '普通' });
    // Kept as functions so that each request is sent only when the loop reaches it. The second
    // asks for the caller's own number and is refused all the same, and the delete body is well
    // formed, so only the role can be the reason.
    const calls = [
      () => get('/api/wx/admin/searchUsers?page=1&pageSize=50&nickname=普', plain.token),
      () => get(`/api/wx/userManage/search?userNum=${plain.userNum}`, plain.token),
      () => post('/api/dba/commonDB/delete', { selectIds: [1], className: 'MentorStudentCamp' }, plain.token),
    ];
    for (const call of calls) expect((await call()).reply).toEqual({ code: 403, msg: '无权进行该操作', data: null });
    expect((await get('/api/wx/admin/searchUsers?page=1&pageSize=50&nickname=普')).reply.code).toBe(401);
  });

  it('searches nicknames in pages of the asked size, taking "%" and "_" literally', async () => {
    const root = server.createUser({ role: 'ADMIN', nickname: '管理员' });
    // Seven matches in pages of three give 3, 3 and 1.
    const made = Array.from({ length: 7 }, (_, i) => server.createUser({ nickname: `翻页${i}`, phone: '13800000099' }).userNum);
    // The one nickname with "%" or "_" in it. Taken as SQL wildcards, either sign would also match
    // the other nicknames.
    server.createUser({ nickname: '100%_真' });
    const page = async (n: number, nickname: string, size = 3) =>
      (await get(`/api/wx/admin/searchUsers?page=${n}&pageSize=${size}&nickname=${encodeURIComponent(nickname)}`, root.token)).reply;
    expect(((await page(1, '翻页')).data as { userNum: string }[]).map((u) => u.userNum)).toEqual(made.slice(0, 3));
    // Page 3 skips (3 - 1) * 3 = 6 matches, which leaves the seventh alone.
    expect(((await page(3, '翻页')).data as { userNum: string }[]).map((u) => u.userNum)).toEqual(made.slice(6));
    // no phone or settings of other users
    expect((await page(1, '翻页0')).data).toEqual([{ userNum: made[0], nickname: '翻页0', roles: [] }]);
    expect(((await page(1, '%')).data as { nickname: string }[]).map((u) => u.nickname)).toEqual(['100%_真']);
    expect(((await page(1, '_')).data as unknown[]).length).toBe(1);
    // The nickname is trimmed first, so blanks count as empty and cannot list everybody.
    expect((await page(1, '  ')).code).toBe(400);
    // Pages count from 1; page 0 would give the negative offset -3.
    expect((await page(0, '翻页')).code).toBe(400);
    expect((await page(1, '翻页', 1000)).code).toBe(400);
  });

  it('shows a user’s lines with the assignments and deletes an assignment, and nothing but assignments', async () => {
    const root = server.createUser({ role: 'ADMIN' });
    const ta = server.createUser({ nickname: '王助教' });
    const student = server.createUser({ nickname: '学员' });
    const id = assign(ta.userNum, student.userNum);
    const view = await get(`/api/wx/userManage/search?userNum=${student.userNum}`, root.token);
    expect(view.reply.data).toEqual([
      {
        biz: 'time',
        bizName: '时间统计',
        info: expect.objectContaining({ userNum: student.userNum }),
        mentors: [{ id, mentorName: '王助教', mentorUserNum: ta.userNum }],
      },
    ]);
    expect((await get('/api/wx/userManage/search?userNum=99999999', root.token)).reply.code).toBe(404);

    // Each body breaks one rule: a class other than the assignments, an id that is not an integer,
    // and an empty list. The first carries a real id, so the class name alone must stop it.
    for (const body of [
      { selectIds: [id], className: 'users' },
      { selectIds: ['1 or 1=1'], className: 'MentorStudentCamp' },
      { selectIds: [], className: 'MentorStudentCamp' },
    ]) {
      expect((await post('/api/dba/commonDB/delete', body, root.token)).reply.code).toBe(400);
    }
    // The data is the number of assignments removed, not a plain true.
    expect((await post('/api/dba/commonDB/delete', { selectIds: [id], className: 'MentorStudentCamp' }, root.token)).reply).toMatchObject({ code: 0, data: 1 });
    const after = (await get(`/api/wx/userManage/search?userNum=${student.userNum}`, root.token)).reply.data as { mentors: unknown[] }[];
    // The line itself is still listed, since the view is built from the fixed lines and not from
    // the assignments found.
    expect(after[0]!.mentors).toEqual([]);
  });
});

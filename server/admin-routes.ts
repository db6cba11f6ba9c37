import { Api } from '../src/framework/common/api-paths';
import { MentorStudents } from './mentor-students';
import { intParam, isRow, me, Refusal, type CallContext, type Route } from './routes';
import type { Row, UserRecord } from './server-store';

/** The business lines this server knows, in the order the user view lists them. */
const BIZ_LINES = [{ biz: 'time', bizName: '时间统计' }] as const;
const MAX_PAGE_SIZE = 100;
const MAX_DELETE_IDS = 1000;
/** The one kind of record that the administrator's generic delete may remove. */
const DELETABLE_CLASS = 'MentorStudentCamp';

/** The caller, who must be an administrator by the role of the token's user. */
function admin(ctx: CallContext): UserRecord {
  const caller = me(ctx);
  if (caller.role !== 'ADMIN') throw new Refusal(403, '无权进行该操作');
  return caller;
}

/** What another user may see of a user: number, nickname and role, no phone and no settings. */
function publicRecord(user: UserRecord): Row {
  const record: Row = { userNum: user.userNum, nickname: user.nickname, role: user.role, roles: [] };
  for (const key of Object.keys(record)) if (record[key] === null) delete record[key];
  return record;
}

/** The business line of a call: the common parameter "biz", this app's line when missing. */
const bizOf = (ctx: CallContext): string => ctx.query.get('biz') || 'time';

function userNumOf(value: unknown, name: string): string {
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  throw new Refusal(400, `参数错误: ${name}`);
}

export const adminRoutes: Route[] = [
  {
    method: 'GET',
    path: Api.myStudents,
    // the caller's own students in the line of the call
    handle: (ctx) => {
      const mentor = me(ctx);
      return new MentorStudents(ctx.store)
        .students(bizOf(ctx), mentor.userNum)
        .map((a) => ctx.store.user(a.studentUserNum))
        .filter((u): u is UserRecord => u !== undefined)
        .map(publicRecord);
    },
  },
  {
    method: 'POST',
    path: Api.deleteStudent,
    handle: (ctx) => {
      const mentor = me(ctx);
      const student = userNumOf(isRow(ctx.body) ? ctx.body.userNum : undefined, 'userNum');
      if (!new MentorStudents(ctx.store).removeStudent(bizOf(ctx), mentor.userNum, student)) throw new Refusal(404, '该学员不存在');
      return true;
    },
  },
  {
    method: 'GET',
    path: Api.adminSearchUsers,
    handle: (ctx) => {
      admin(ctx);
      const nickname = (ctx.query.get('nickname') ?? '').trim();
      if (nickname === '') throw new Refusal(400, '参数错误: nickname');
      const page = intParam(ctx.query, 'page', 1);
      const pageSize = intParam(ctx.query, 'pageSize', 50);
      if (page < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new Refusal(400, '参数错误: page');
      return ctx.store.usersByNickname(nickname, pageSize, (page - 1) * pageSize).map(publicRecord);
    },
  },
  {
    method: 'GET',
    path: Api.userManageSearch,
    // one user's business lines with the assistants assigned in each
    handle: (ctx) => {
      admin(ctx);
      const userNum = userNumOf(ctx.query.get('userNum') ?? undefined, 'userNum');
      const user = ctx.store.user(userNum);
      if (!user) throw new Refusal(404, '用户不存在');
      const assignments = new MentorStudents(ctx.store).mentorsOf(userNum);
      return BIZ_LINES.map(({ biz, bizName }) => ({
        biz,
        bizName,
        info: { userNum, biz, created: user.created },
        mentors: assignments
          .filter((a) => a.biz === biz)
          .map((a) => ({ id: a.id, mentorUserNum: a.mentorUserNum, mentorName: ctx.store.user(a.mentorUserNum)?.nickname ?? '' })),
      }));
    },
  },
  {
    method: 'POST',
    path: Api.commonDbDelete,
    handle: (ctx) => {
      admin(ctx);
      const body = isRow(ctx.body) ? ctx.body : {};
      // a generic delete by class name: only the assignments may go, never another table
      if (body.className !== DELETABLE_CLASS) throw new Refusal(400, '参数错误: className');
      const ids = body.selectIds;
      if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_DELETE_IDS || !ids.every((id) => Number.isSafeInteger(id))) {
        throw new Refusal(400, '参数错误: selectIds');
      }
      return new MentorStudents(ctx.store).removeByIds(ids as number[]);
    },
  },
];

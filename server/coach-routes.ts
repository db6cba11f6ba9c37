import { Api } from '../src/framework/common/api-paths';
import { CoachStore, type ProfileFields } from './coach-store';
import { LoginService } from './login-routes';
import { MentorStudents } from './mentor-students';
import { isRow, localDateTime, me, Refusal, type CallContext, type Route } from './routes';
import type { Row } from './server-store';

const ASSISTANT_ROLES = ['ADMIN', 'MENTOR', 'ASSISTANT', 'ASSISTANT_21'];
const WRONG_CODE = 10402;
const WECHAT_REFUSED = 10403;
const WECHAT_TAKEN = 10415;
const SEXES = ['男', '女'];
const MAX_CITY_LENGTH = 50;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

const coach = (ctx: CallContext) => CoachStore.of(ctx.store);

/** The business line of a call: the one named in the body or query, else the app's own. */
function bizOf(ctx: CallContext, named?: unknown): string {
  if (typeof named === 'string' && named !== '') return named;
  return ctx.query.get('biz') || 'time';
}

function bodyOf(ctx: CallContext): Row {
  if (!isRow(ctx.body)) throw new Refusal(400, '参数错误');
  return ctx.body;
}

const bad = (name: string) => new Refusal(400, `参数错误: ${name}`);

/** A calendar date "yyyy-MM-dd" that exists and is not after today. */
function birthdayOf(value: unknown, now: number): string {
  const m = typeof value === 'string' ? YMD.exec(value) : null;
  if (!m) throw bad('birthday');
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day || year < 1900 || d.getTime() > now) throw bad('birthday');
  return value as string;
}

/** The profile fields of a save; a field the body does not hold stays as it is. */
function profileFields(body: Row, now: number): ProfileFields {
  const fields: ProfileFields = {};
  if (body.sex !== undefined) {
    if (typeof body.sex !== 'string' || !SEXES.includes(body.sex)) throw bad('sex');
    fields.sex = body.sex;
  }
  if (body.lifeExpectancy !== undefined) {
    const years = body.lifeExpectancy;
    if (typeof years !== 'number' || !Number.isInteger(years) || years < 1 || years > 150) throw bad('lifeExpectancy');
    fields.lifeExpectancy = years;
  }
  if (body.birthday !== undefined) fields.birthday = birthdayOf(body.birthday, now);
  if (body.city !== undefined || body.cityCode !== undefined) {
    // a city is its name and its six-digit division code, always together
    const { city, cityCode } = body;
    if (typeof city !== 'string' || city.trim() === '' || city.length > MAX_CITY_LENGTH) throw bad('city');
    if (typeof cityCode !== 'string' || !/^\d{6}$/.test(cityCode)) throw bad('cityCode');
    fields.city = city;
    fields.cityCode = cityCode;
  }
  if (Object.keys(fields).length === 0) throw new Refusal(400, '没有要保存的内容');
  return fields;
}

function bindWechat(ctx: CallContext): boolean {
  const caller = me(ctx);
  const body = bodyOf(ctx);
  const login = LoginService.of(ctx.store, ctx.now);
  // the account's own phone proves the binding, as for the other sensitive steps
  if (!caller.phone || !login.takeVerified(caller.phone, body.code)) throw new Refusal(WRONG_CODE, '请先验证手机号');
  const openid = typeof body.wxAppCode === 'string' ? login.takeWechatCode(body.wxAppCode) : undefined;
  if (!openid) throw new Refusal(WECHAT_REFUSED, '微信授权失败');
  const linked = ctx.store.logins.wechatUser(openid);
  if (linked !== undefined && linked !== caller.userNum) throw new Refusal(WECHAT_TAKEN, '该微信已绑定其他账号');
  ctx.store.logins.replaceWechat(caller.userNum, openid);
  return true;
}

function bindCampTa(ctx: CallContext): boolean {
  const caller = me(ctx);
  const body = bodyOf(ctx);
  const biz = bizOf(ctx, body.biz);
  const ta = body.campTaUserNum;
  if (typeof ta !== 'string' && typeof ta !== 'number') throw bad('campTaUserNum');
  if (!coach(ctx).isOffered(String(ta), biz)) throw new Refusal(400, '该助教不存在');
  let student = caller.userNum;
  if (body.userNum !== undefined && body.userNum !== null && String(body.userNum) !== caller.userNum) {
    // assigning an assistant to someone else is the administrator's
    if (caller.role !== 'ADMIN') throw new Refusal(403, '无权分配助教');
    student = String(body.userNum);
    if (!ctx.store.user(student)) throw new Refusal(404, '用户不存在');
  }
  // the assistant's students page and the administrator's user view read the assignment: one per line
  const students = new MentorStudents(ctx.store);
  const before = coach(ctx).boundAssistant(student, biz)?.userNum;
  if (before !== undefined && String(before) !== String(ta)) students.removeStudent(biz, String(before), student);
  coach(ctx).bind(student, biz, String(ta), ctx.now());
  students.assign(biz, String(ta), student, localDateTime(ctx.now()));
  return true;
}

function assistantCaller(ctx: CallContext): string {
  const caller = me(ctx);
  if (!ASSISTANT_ROLES.includes(caller.role ?? '')) throw new Refusal(403, '仅助教可查看收入');
  return caller.userNum;
}

export const coachRoutes: Route[] = [
  {
    method: 'POST',
    path: Api.userSave,
    handle: (ctx) => {
      const userNum = me(ctx).userNum;
      coach(ctx).saveProfile(userNum, profileFields(bodyOf(ctx), ctx.now()));
      return true;
    },
  },
  { method: 'POST', path: Api.bindWx, handle: bindWechat },
  {
    method: 'GET',
    path: Api.campTas,
    handle: (ctx) => {
      me(ctx);
      return coach(ctx).assistants(bizOf(ctx, ctx.query.get('paramBiz')));
    },
  },
  { method: 'POST', path: Api.campTaBind, handle: bindCampTa },
  { method: 'GET', path: Api.mentorIncome, handle: (ctx) => coach(ctx).income(assistantCaller(ctx)) },
  { method: 'GET', path: Api.incomeDetail, handle: (ctx) => coach(ctx).incomeDetails(assistantCaller(ctx)) },
];

/** The profile fields and the bound assistant that a user record carries beside the account. */
export function userRecordExtras(ctx: CallContext, userNum: string): Row {
  return coach(ctx).userExtras(userNum, bizOf(ctx));
}

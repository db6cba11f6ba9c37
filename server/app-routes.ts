import { intParam, isRow, me, Refusal, subject, type Route } from './routes';
import type { Row, UserRecord } from './server-store';

/** The user record as the app reads it; unset fields are left out. */
function userRecord(user: UserRecord): Row {
  const record: Row = { ...user, roles: [] };
  for (const key of Object.keys(record)) if (record[key] === null) delete record[key];
  return record;
}

export const appRoutes: Route[] = [
  // asked at every start, also before anybody signs in
  { method: 'GET', path: '/api/wx/gData', handle: (ctx) => ctx.state.globalData },
  {
    method: 'GET',
    path: '/api/wx/mp/user',
    handle: (ctx) => {
      const user = ctx.store.user(subject(ctx));
      if (!user) throw new Refusal(404, '用户不存在');
      return userRecord(user);
    },
  },
  {
    method: 'POST',
    path: '/api/wx/userSetting',
    handle: (ctx) => {
      const setting = isRow(ctx.body) ? ctx.body.setting : undefined;
      if (typeof setting !== 'string') throw new Refusal(400, '参数错误: setting');
      ctx.store.saveSetting(me(ctx).userNum, setting);
      return true;
    },
  },
  {
    method: 'POST',
    path: '/api/wx/addEvents',
    // the queue also uploads events recorded while nobody was signed in
    handle: (ctx) => {
      const rows = isRow(ctx.body) ? ctx.body.eventsReplicas : undefined;
      if (!Array.isArray(rows)) throw new Refusal(400, '参数错误: eventsReplicas');
      ctx.store.addEvents(ctx.user?.userNum ?? null, rows, ctx.now());
      return true;
    },
  },
  {
    method: 'POST',
    path: '/update/checkVersion',
    handle: (ctx) => {
      const offer = ctx.state.latestVersion;
      return offer && offer.versionCode > intParam(ctx.query, 'versionCode', 0) ? offer : undefined;
    },
  },
];

import { Api } from '../src/framework/common/api-paths';
import { userRecordExtras } from './coach-routes';
import { intParam, isRow, me, Refusal, spend, subject, type CallContext, type Route } from './routes';
import type { Row, UserRecord } from './server-store';

// the app sends its settings as one small JSON text and its usage events 100 at a time, every 10 minutes
const MAX_SETTING_LENGTH = 64 * 1024;
const MAX_EVENTS_PER_UPLOAD = 100;
const MAX_EVENT_LENGTH = 4 * 1024;
const EVENT_UPLOADS_PER_HOUR = 60;
const HOUR = 3600_000;

/** The user record as the app reads it, with its profile and assistant; unset fields are left out. */
function userRecord(ctx: CallContext, user: UserRecord): Row {
  const record: Row = { ...user, roles: [], ...userRecordExtras(ctx, user.userNum) };
  for (const key of Object.keys(record)) if (record[key] === null) delete record[key];
  return record;
}

export const appRoutes: Route[] = [
  // asked at every start, also before anybody signs in
  { method: 'GET', path: Api.globalData, handle: (ctx) => ctx.state.globalData },
  {
    method: 'GET',
    path: Api.user,
    handle: (ctx) => {
      const user = ctx.store.user(subject(ctx));
      if (!user) throw new Refusal(404, '用户不存在');
      return userRecord(ctx, user);
    },
  },
  {
    method: 'POST',
    path: Api.userSetting,
    handle: (ctx) => {
      const setting = isRow(ctx.body) ? ctx.body.setting : undefined;
      if (typeof setting !== 'string') throw new Refusal(400, '参数错误: setting');
      if (setting.length > MAX_SETTING_LENGTH) throw new Refusal(413, '设置内容过大');
      ctx.store.saveSetting(me(ctx).userNum, setting);
      return true;
    },
  },
  {
    method: 'POST',
    path: Api.addEvents,
    // the queue also uploads events recorded while nobody was signed in
    handle: (ctx) => {
      const rows = isRow(ctx.body) ? ctx.body.eventsReplicas : undefined;
      if (!Array.isArray(rows)) throw new Refusal(400, '参数错误: eventsReplicas');
      if (rows.length > MAX_EVENTS_PER_UPLOAD) throw new Refusal(413, `一次最多上传 ${MAX_EVENTS_PER_UPLOAD} 条事件`);
      spend(ctx, 'event uploads', HOUR, EVENT_UPLOADS_PER_HOUR);
      // an event that is not a record or is oversized is dropped, so that it cannot hold the device's queue up for ever
      const kept = rows.filter(isRow).map((row) => JSON.stringify(row)).filter((text) => text.length <= MAX_EVENT_LENGTH);
      ctx.store.addEvents(ctx.user?.userNum ?? null, kept, ctx.now());
      return true;
    },
  },
  {
    method: 'POST',
    path: Api.checkVersion,
    handle: (ctx) => {
      const offer = ctx.state.latestVersion;
      return offer && offer.versionCode > intParam(ctx.query, 'versionCode', 0) ? offer : undefined;
    },
  },
];

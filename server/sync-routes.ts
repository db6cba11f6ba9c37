import { intParam, isRow, me, Refusal, subject, type CallContext, type Route } from './routes';
import type { Row, SyncedRow } from './server-store';

// Per-user tables the app keeps in step both ways; the key is the name sent as "syncTable".
const TWO_WAY = new Set(['Schedule', 'ChatMessage']);
// Tables the server owns and the app only downloads; true: each user gets only the rows sent to it.
const SERVER_OWNED: Record<string, boolean> = { SiteMsg: true, ActivityCourse: false };
const TIMELOG = 'timelog';
const MAX_PAGE = 1000;

/** A pushed change is settled: new or changed becomes in step, deleted becomes acknowledged. */
const settled = (status: unknown): number | null => (status === 0 ? 1 : status === 2 ? 3 : typeof status === 'number' ? status : null);

const asPulled = (stored: SyncedRow): Row => ({
  ...(JSON.parse(stored.row) as Row),
  syncId: stored.syncId,
  userNum: stored.userNum,
  status: stored.status,
});

/**
 * Takes the pushed rows of the caller, matched by user number and `createstamp`; the larger change
 * stamp wins. Each copy sent back carries the local id it came with, so the device can write it back.
 */
function push(ctx: CallContext, table: string, stampKey: 'updated' | 'updatestamp', rows: unknown[]): Row[] {
  const owner = me(ctx).userNum;
  return ctx.store.transaction(() =>
    rows.filter(isRow).flatMap((row): Row[] => {
      const createstamp = row.createstamp;
      // without it the row cannot be matched on any device
      if (typeof createstamp !== 'number' || !Number.isInteger(createstamp)) return [];
      const stampValue = row[stampKey];
      const stamp = typeof stampValue === 'number' && Number.isInteger(stampValue) ? stampValue : 0;
      const current = ctx.store.findSynced(table, owner, createstamp);
      // the server holds a newer change: the device gets that one back in place of its own
      if (current && current.stamp > stamp) return [{ ...asPulled(current), id: row.id }];
      const { id: localId, syncId: _ignored, ...fields } = row;
      const status = settled(row.status);
      const stored: Row = { ...fields, userNum: owner, status };
      const syncId = ctx.store.saveSynced(table, owner, createstamp, stamp, status, JSON.stringify(stored));
      return [{ ...stored, syncId, id: localId }];
    }),
  );
}

/** One page of the rows whose change stamp lies in the window [startStamp, endStamp]. */
function pull(ctx: CallContext, table: string, defaultPageSize: number): Row[] {
  const owner = subject(ctx);
  const start = intParam(ctx.query, 'startStamp');
  const end = intParam(ctx.query, 'endStamp');
  const page = Math.max(1, intParam(ctx.query, 'page', 1));
  const size = Math.min(Math.max(1, intParam(ctx.query, 'pageSize', defaultPageSize)), MAX_PAGE);
  return ctx.store.syncedWindow(table, owner, start, end, size, (page - 1) * size).map(asPulled);
}

function listOf(body: unknown, key: string): unknown[] {
  const list = isRow(body) ? body[key] : undefined;
  if (!Array.isArray(list)) throw new Refusal(400, `参数错误: ${key}`);
  // the app pushes one page at a time
  if (list.length > MAX_PAGE) throw new Refusal(413, `一次最多同步 ${MAX_PAGE} 条`);
  return list;
}

function twoWayTable(name: unknown): string {
  if (typeof name !== 'string' || !TWO_WAY.has(name)) throw new Refusal(400, '参数错误: syncTable');
  return name;
}

const parsedRow = (item: unknown): unknown => {
  if (typeof item !== 'string') return item;
  try {
    return JSON.parse(item);
  } catch {
    return undefined;
  }
};

export const syncRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/wx/timelog/syncToSer2',
    handle: (ctx) => push(ctx, TIMELOG, 'updated', listOf(ctx.body, 'syncTimelogs')),
  },
  {
    method: 'GET',
    path: '/api/wx/timelog/syncFromSer2',
    handle: (ctx) => pull(ctx, TIMELOG, 800),
  },
  {
    method: 'POST',
    path: '/api/wx/common/syncToSer',
    handle: (ctx) => {
      const table = twoWayTable(isRow(ctx.body) ? ctx.body.syncTable : undefined);
      return push(ctx, table, 'updatestamp', listOf(ctx.body, 'list').map(parsedRow));
    },
  },
  {
    method: 'GET',
    path: '/api/wx/common/syncFromSer',
    handle: (ctx) => pull(ctx, twoWayTable(ctx.query.get('syncTable')), 900),
  },
  {
    method: 'GET',
    path: '/api/wx/dataSyncFromSer',
    handle: (ctx) => {
      const table = ctx.query.get('syncTable') ?? '';
      if (!(table in SERVER_OWNED)) throw new Refusal(400, '参数错误: syncTable');
      const receiver = SERVER_OWNED[table] ? subject(ctx) : (me(ctx), null);
      const since = ctx.query.get('lastUpdated') || '2020-01-01 00:00:00';
      const list = ctx.store.ownedSince(table, receiver, since).map((r) => ({ ...(JSON.parse(r.row) as Row), id: r.id, updated: r.updated }));
      return { list, lastUpdated: list.length ? list[list.length - 1].updated : since };
    },
  },
];

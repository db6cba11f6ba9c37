import { Api } from '../src/framework/common/api-paths';
import { misfit, TIMELOG_SHAPE, TWO_WAY_SHAPE, type RowShape } from './push-check';
import { intParam, isRow, me, Refusal, subject, type CallContext, type Route } from './routes';
import type { PullCursor, Row, SyncedRow } from './server-store';

// Per-user tables the app keeps in step both ways; the key is the name sent as "syncTable".
const TWO_WAY = new Set(['Schedule', 'ChatMessage']);
// Tables the server owns and the app only downloads; true: each user gets only the rows sent to it.
const SERVER_OWNED: Record<string, boolean> = { SiteMsg: true, ActivityCourse: false };
const TIMELOG = 'timelog';
const MAX_PAGE = 1000;

/** A pushed change is settled: new or changed becomes in step, deleted becomes acknowledged. */
const settled = (status: unknown): number | null => (status === 0 ? 1 : status === 2 ? 3 : typeof status === 'number' ? status : null);

/** A pushed row whose values passed the checks; its `createstamp` identifies it. */
type PushedRow = Row & { createstamp: number };

const asPulled = (stored: SyncedRow): Row => ({
  ...(JSON.parse(stored.row) as Row),
  syncId: stored.syncId,
  userNum: stored.userNum,
  status: stored.status,
});

/**
 * Takes the pushed rows of the caller, matched by user number and `createstamp`; the larger change
 * stamp (the device's `updated` or `updatestamp`) wins. It decides only between versions of one
 * row; which pull sends a row is the server's receipt order. Each copy sent back carries the local
 * id it came with, so the device can write it back.
 */
function push(ctx: CallContext, table: string, stampKey: 'updated' | 'updatestamp', rows: PushedRow[]): Row[] {
  const owner = me(ctx).userNum;
  return ctx.store.transaction(() =>
    rows.flatMap((row): Row[] => {
      const createstamp = row.createstamp;
      const stampValue = row[stampKey];
      const stamp = typeof stampValue === 'number' && Number.isInteger(stampValue) ? stampValue : 0;
      const current = ctx.store.findSynced(table, owner, createstamp);
      // the server holds a newer change: the device gets that one back in place of its own
      if (current && current.stamp > stamp) return [{ ...asPulled(current), id: row.id }];
      const { id: localId, syncId: _ignored, ...fields } = row;
      const status = settled(row.status);
      const stored: Row = { ...fields, userNum: owner, status };
      const text = JSON.stringify(stored);
      // a push sent again after its reply was lost: the same version is not a new change to send out
      if (current && current.stamp === stamp && current.row === text) return [{ ...stored, syncId: current.syncId, id: localId }];
      const syncId = ctx.store.saveSynced(table, owner, createstamp, stamp, status, text);
      return [{ ...stored, syncId, id: localId }];
    }),
  );
}

const DAY = 86_400_000;
// a page cursor serves one pull, which takes minutes at most
const PAGE_CURSOR_LIFE = DAY;
// a device away longer than this pulls its whole history once more
const WINDOW_END_LIFE = 180 * DAY;

/**
 * One page of the rows the device has not been sent yet. The window's stamps are the device's own
 * clock and are never compared with the server's: the server notes, for each window end a device
 * asked for, how far its own receipt order had reached, and reads a later window's start through
 * that note. So a change is sent at the next pull after it arrived, whatever its `updated` says.
 * A start that names no noted end (the first pull, a full pull, a long absence) sends everything.
 * The window is fixed when its first page is asked for; later pages go on after the last row sent
 * (by key, not by offset), so a row that changes meanwhile leaves the window and is sent by the next.
 */
function pull(ctx: CallContext, table: string, defaultPageSize: number): Row[] {
  const owner = subject(ctx);
  const window = { start: intParam(ctx.query, 'startStamp'), end: intParam(ctx.query, 'endStamp'), page: Math.max(1, intParam(ctx.query, 'page', 1)) };
  const size = Math.min(Math.max(1, intParam(ctx.query, 'pageSize', defaultPageSize)), MAX_PAGE);
  const now = ctx.now();
  return ctx.store.transaction(() => {
    let cursor: PullCursor | undefined;
    if (window.page === 1) {
      ctx.store.pruneWindows(now - PAGE_CURSOR_LIFE, now - WINDOW_END_LIFE);
      ctx.store.saveWindowEnd(table, owner, window.end, ctx.store.lastSeq(table, owner), now);
      cursor = { afterSeq: ctx.store.windowEnd(table, owner, window.start) ?? 0, untilSeq: ctx.store.windowEnd(table, owner, window.end) ?? 0 };
    } else {
      cursor = ctx.store.pageCursor(table, owner, window);
      // only a page asked for long after the one before it, or of a window this server never began
      if (!cursor) throw new Refusal(409, '同步分页已失效，请重新同步');
    }
    const rows = ctx.store.syncedPage(table, owner, cursor, size);
    const last = rows.at(-1);
    if (rows.length === size && last) ctx.store.savePageCursor(table, owner, { ...window, page: window.page + 1 }, { ...cursor, afterSeq: last.seq }, now);
    return rows.map(asPulled);
  });
}

function listOf(body: unknown, key: string): unknown[] {
  const list = isRow(body) ? body[key] : undefined;
  if (!Array.isArray(list)) throw new Refusal(400, `参数错误: ${key}`);
  // the app pushes one page at a time
  if (list.length > MAX_PAGE) throw new Refusal(413, `一次最多同步 ${MAX_PAGE} 条`);
  return list;
}

/**
 * The rows of a pushed list that can be stored, every one checked before any is: a value that no
 * build of the app writes refuses the whole push, naming the row and its field.
 */
function checkedRows(list: unknown[], key: string, shape: RowShape): PushedRow[] {
  const rows: PushedRow[] = [];
  list.forEach((item, i) => {
    // without a createstamp the row cannot be matched on any device: it is left out, as ever
    if (!isRow(item) || item.createstamp === undefined || item.createstamp === null) return;
    const field = misfit(item, shape);
    if (field !== undefined) throw new Refusal(400, `参数错误: ${key}[${i}].${field}`);
    rows.push(item as PushedRow);
  });
  return rows;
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
    path: Api.timelogSyncToSer,
    handle: (ctx) => push(ctx, TIMELOG, 'updated', checkedRows(listOf(ctx.body, 'syncTimelogs'), 'syncTimelogs', TIMELOG_SHAPE)),
  },
  {
    method: 'GET',
    path: Api.timelogSyncFromSer,
    handle: (ctx) => pull(ctx, TIMELOG, 800),
  },
  {
    method: 'POST',
    path: Api.commonSyncToSer,
    handle: (ctx) => {
      const table = twoWayTable(isRow(ctx.body) ? ctx.body.syncTable : undefined);
      return push(ctx, table, 'updatestamp', checkedRows(listOf(ctx.body, 'list').map(parsedRow), 'list', TWO_WAY_SHAPE));
    },
  },
  {
    method: 'GET',
    path: Api.commonSyncFromSer,
    handle: (ctx) => pull(ctx, twoWayTable(ctx.query.get('syncTable')), 900),
  },
  {
    method: 'GET',
    path: Api.dataSyncFromSer,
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

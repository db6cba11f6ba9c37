// The bench's seeded history: a user's logs back to back over 18 years, the newest ending an hour
// before now, so today, this week and the last 60 days hold logs as they do on a phone in use
// (about 15 a day at 100,000 logs, about 150 a day at 1,000,000).
import { defaultTypes } from '../src/app/model/timelog-type';
import { MyDateUtils } from '../src/framework/common/extension';
import type { SqlValue } from '../src/platform/sqlite/sqlite-driver';

export const HISTORY_YEARS = 18;
const YEAR_MS = 365.25 * 86_400_000;
const ACTIVITIES = ['读书', '写周报', '晚饭', '跑步', '地铁通勤', '开会', '陪孩子', '午睡', '刷手机', '整理房间', '学英语', '看电影'];
const TRASHED = 300;
const PENDING = 50;

/** The columns of each seeded row, in order. */
export const HISTORY_COLUMNS = 'userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated,favor,ignoreError,syncId,remark';

// A fixed sequence, so every run seeds the same logs.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * `n` contiguous logs of `userNum` with the built-in types, oldest first, the last ending an hour
 * before `now`: the newest 50 pending, 300 spread through the years in the trash, the others synced.
 */
export function historyRows(userNum: string, n: number, now = Date.now()): SqlValue[][] {
  const next = random(20_240_305);
  const types = defaultTypes();
  const end = now - 3_600_000;
  const mean = (HISTORY_YEARS * YEAR_MS) / n;
  const durations: number[] = [];
  let span = 0;
  for (let i = 0; i < n; i++) {
    const d = Math.max(1000, Math.round((mean * (0.3 + 1.4 * next())) / 1000) * 1000);
    durations.push(d);
    span += d;
  }
  const trashEvery = Math.max(1, Math.floor(n / TRASHED));
  const rows: SqlValue[][] = [];
  let t = end - span;
  for (let i = 0; i < n; i++) {
    const duration = durations[i]!;
    const type = types[Math.floor(next() * types.length)]!;
    const activity = ACTIVITIES[Math.floor(next() * ACTIVITIES.length)]!;
    const content = next() < 0.02 ? `${activity}完成度${Math.floor(next() * 100)}%` : `${activity} 第${Math.floor(next() * 400)}次`;
    const createstamp = t + duration;
    const pending = i >= n - PENDING;
    const trashed = !pending && i % trashEvery === 7;
    rows.push([
      userNum, content, type.type ?? null, type.subType ?? null, MyDateUtils.format(new Date(t)), MyDateUtils.format(new Date(t + duration)),
      trashed ? 2 + (i % 2) : pending ? 0 : 1, createstamp, duration, createstamp + (trashed ? 86_400_000 : 0), 0, 0,
      trashed || pending ? null : i + 1, null,
    ]);
    t += duration;
  }
  return rows;
}

/** The start of the first seeded log. */
export const firstStart = (rows: readonly SqlValue[][]): Date => MyDateUtils.tryParse(String(rows[0]![4]))!;

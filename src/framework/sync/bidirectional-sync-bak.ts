import { joinPath } from '../../platform/files/file-system';
import { AppPlatform } from '../common/app-platform';
import { sqlIdentifier } from '../common/base-db';
import { isMap } from '../common/http/http-extra';
import { LogUtils } from '../common/log-utils';
import { bidirectionalSyncTables, bidirectionalSyncTableText, type BidirectionalSyncTable } from './bidirectional-sync-table';
import { frameworkDb, knownKeys, placeholders, tableColumns, toSqlValue } from './sync-sql';

type BakRow = Record<string, unknown>;

const MAX_ROWS = 20;

const log = (message: unknown, tag = ''): void => void LogUtils.prod(message, tag).catch(() => undefined);

const intOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

/** A row's identity on every device: its user number and `createstamp`. */
const identity = (row: BakRow): string => `${String(row['userNum'] ?? null)}/${String(row['createstamp'] ?? null)}`;

const stampOf = (row: BakRow): number => intOf(row['updatestamp']) ?? 0;

const backupDir = (): string => joinPath(AppPlatform.get().files.dirs.documents, 'bidirectional_bak');

const fileOf = (member: BidirectionalSyncTable): string => joinPath(backupDir(), member.toLowerCase());

function decode(text: string): BakRow[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('the backup file is not a JSON array');
  return list.filter(isMap);
}

/**
 * The last 20 rows the app wrote to each two-way table, in a small file per table outside the
 * database, so that a change lost before it reached the database is put back at the next start.
 * One queue and one file per table, holding the rows of every user of the device; a backed-up row
 * is only ever compared with, and replayed over, the local row of its own user and `createstamp`.
 */
export class BidirectionalSyncBak {
  private static queues = new Map<string, BakRow[]>();
  /** Each file's rows as first read in this process: the replay and the first rewrite share them. */
  private static fileRows = new Map<string, Promise<BakRow[]>>();
  /** Per file: its rows have been taken into the queue, so a rewrite keeps them. */
  private static merges = new Map<string, Promise<void>>();
  private static writes = new Map<string, Promise<void>>();

  /**
   * Records a row the app has just written and rewrites the table's file. Never fails: the database
   * write it backs up has happened already, so a failed backup is only logged.
   */
  static async update(row: BakRow, member: BidirectionalSyncTable): Promise<void> {
    const tag = `bak ${bidirectionalSyncTableText(member)}`;
    try {
      // a write that comes while the start-up replay still goes must not drop the file's other rows
      await BidirectionalSyncBak.mergeFile(member, fileOf(member));
      const id = identity(row);
      const list = (BidirectionalSyncBak.queues.get(member) ?? []).filter((r) => identity(r) !== id);
      list.push({ ...row });
      list.sort((a, b) => stampOf(a) - stampOf(b));
      const kept = list.length > MAX_ROWS ? list.slice(list.length - MAX_ROWS) : list;
      BidirectionalSyncBak.queues.set(member, kept);
      log(`bak ${bidirectionalSyncTableText(member)} list [${kept.map((r) => String(r['id'] ?? null)).join(', ')}]`);
      await BidirectionalSyncBak.write(member);
    } catch (e) {
      log(`备份失败 ${String(e)}`, tag);
    }
  }

  /** At start: puts back every backed-up row whose local row is missing or older, and fills the queues. */
  static async init(): Promise<void> {
    const { files } = AppPlatform.get();
    await files.mkdir(backupDir());
    for (const entry of await files.list(backupDir())) {
      const member = bidirectionalSyncTables.find((m) => m.toLowerCase() === entry.name.toLowerCase());
      if (!entry.isFile || !member) continue;
      try {
        await BidirectionalSyncBak.replay(member, await BidirectionalSyncBak.readFile(entry.path));
      } catch (e) {
        // an unreadable file or a failed insert stops that file only
        log(`恢复失败 ${entry.name} ${String(e)}`, `bak ${bidirectionalSyncTableText(member)}`);
      }
    }
  }

  /** Empties the in-memory queues; the files stay. */
  static clear(): void {
    BidirectionalSyncBak.queues = new Map();
  }

  /** Clearing all data: the queues, what was read of the files, and the files themselves. */
  static async deleteAll(): Promise<void> {
    BidirectionalSyncBak.clear();
    BidirectionalSyncBak.fileRows = new Map();
    await AppPlatform.get().files.delete(backupDir());
  }

  /** Tests only: the state of a fresh process. */
  static resetForTest(): void {
    BidirectionalSyncBak.queues = new Map();
    BidirectionalSyncBak.fileRows = new Map();
    BidirectionalSyncBak.merges = new Map();
    BidirectionalSyncBak.writes = new Map();
  }

  private static readFile(path: string): Promise<BakRow[]> {
    let rows = BidirectionalSyncBak.fileRows.get(path);
    if (!rows) {
      rows = (async () => {
        const { files } = AppPlatform.get();
        if (!(await files.exists(path))) return [];
        const text = await files.readText(path);
        log(text, 'bak');
        return decode(text);
      })();
      BidirectionalSyncBak.fileRows.set(path, rows);
    }
    return rows;
  }

  private static mergeFile(member: BidirectionalSyncTable, path: string): Promise<void> {
    let merge = BidirectionalSyncBak.merges.get(path);
    if (!merge) {
      merge = BidirectionalSyncBak.readFile(path).then(
        (rows) => BidirectionalSyncBak.enqueue(member, rows),
        // an unreadable file cannot be replayed either; the next rewrite replaces it
        (e: unknown) => log(`备份文件无法读取 ${String(e)}`, `bak ${bidirectionalSyncTableText(member)}`),
      );
      BidirectionalSyncBak.merges.set(path, merge);
    }
    return merge;
  }

  /** Adds backed-up rows behind what the queue holds; a row of the same identity written since is the newer. */
  private static enqueue(member: BidirectionalSyncTable, rows: readonly BakRow[]): void {
    const list = BidirectionalSyncBak.queues.get(member) ?? [];
    const held = new Set(list.map(identity));
    for (const row of rows) if (!held.has(identity(row))) list.push(row);
    BidirectionalSyncBak.queues.set(member, list);
  }

  private static async replay(member: BidirectionalSyncTable, rows: readonly BakRow[]): Promise<void> {
    const tag = `bak ${bidirectionalSyncTableText(member)}`;
    const byUser = new Map<string, BakRow[]>();
    for (const row of rows) {
      const userNum = row['userNum'];
      if (typeof userNum !== 'string' || intOf(row['createstamp']) === undefined || intOf(row['updatestamp']) === undefined) {
        log(`跳过无法恢复的备份 ${JSON.stringify(row)}`, tag);
        continue;
      }
      byUser.set(userNum, [...(byUser.get(userNum) ?? []), row]);
    }
    const kept: BakRow[] = [];
    for (const [userNum, backed] of byUser) {
      const stamps = backed.map((r) => r['createstamp'] as number);
      const local = await frameworkDb().query(
        `select * from ${sqlIdentifier(member)} where userNum=? and createstamp in (${placeholders(stamps.length)})`,
        [userNum, ...stamps],
      );
      for (const row of backed) {
        const current = local.find((r) => r['createstamp'] === row['createstamp']);
        // a local row without a stamp of its own is not taken for older than the backup
        if (current && (intOf(current['updatestamp']) ?? Number.MAX_SAFE_INTEGER) >= stampOf(row)) {
          kept.push(row);
          continue;
        }
        let id: number;
        try {
          id = await BidirectionalSyncBak.restore(member, row, userNum);
        } catch (e) {
          // another user's row holds one of its keys: that row is never overwritten
          log(`恢复失败 ${JSON.stringify(row)} ${String(e)}`, tag);
          continue;
        }
        const restored = { ...row, id };
        log(`恢复\u3000bak= ${JSON.stringify(restored)} query= ${current ? JSON.stringify(current) : 'null'}`, tag);
        void BidirectionalSyncBak.update(restored, member);
      }
    }
    BidirectionalSyncBak.enqueue(member, kept);
  }

  /**
   * Inserts the backed-up row under a new local id in place of its own user's older row of the same
   * stamp. A plain insert, not a replace: a key that another row holds fails it instead of deleting
   * that row.
   */
  private static restore(member: BidirectionalSyncTable, row: BakRow, userNum: string): Promise<number> {
    const table = sqlIdentifier(member);
    return frameworkDb().transaction(async (tx) => {
      const keys = knownKeys(row, await tableColumns(tx, member), ['id']);
      await tx.execute(`delete from ${table} where userNum=? and createstamp=?`, [userNum, toSqlValue(row['createstamp'])]);
      const sql = `insert into ${table} (${keys.map(sqlIdentifier).join(',')}) values (${placeholders(keys.length)})`;
      return (await tx.execute(sql, keys.map((k) => toSqlValue(row[k])))).lastInsertRowid;
    });
  }

  // Writes of one file follow one another, each with the queue as it is when its turn comes.
  private static write(member: BidirectionalSyncTable): Promise<void> {
    const next = (BidirectionalSyncBak.writes.get(member) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => AppPlatform.get().files.writeText(fileOf(member), JSON.stringify(BidirectionalSyncBak.queues.get(member) ?? [])));
    BidirectionalSyncBak.writes.set(member, next);
    return next;
  }
}

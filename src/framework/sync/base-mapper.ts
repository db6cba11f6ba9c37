import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { sqlIdentifier } from '../common/base-db';
import { CommonGlobal } from '../common/common-global';
import type { JsonMap } from '../common/map-read';
import { StringUtils } from '../common/util/string-utils';
import type { BaseSyncModel } from './base-sync-model';
import { frameworkDb } from './sync-sql';

/** The framework's own tables that mappers read; no other name ever reaches a statement. */
const MAPPED_TABLES: ReadonlySet<string> = new Set(['SiteMsg', 'ActivityCourse', 'ChatMessage']);

export const PAGE_SIZE = 50;

export interface PageQuery {
  /** Every matching row; `pageNum` is not used. */
  noPage?: boolean;
  /** An order clause written by the calling code; the mapper's default order when absent. */
  orderBy?: string;
  /** Pages of 50 rows, from 0. */
  pageNum?: number;
}

/**
 * Reads one of the framework's tables as records. Conditions and orders are fixed fragments of the
 * calling code; every value goes in `args`. Light: create one where needed, drop it after use.
 */
export class BaseMapper<T extends BaseSyncModel> {
  constructor(
    readonly tableName: string,
    readonly defaultOrder: string,
    protected readonly fromMap: (row: JsonMap) => T,
  ) {
    if (!MAPPED_TABLES.has(tableName)) throw new Error(`not a table of the framework: ${tableName}`);
  }

  /** The current user's rows that `condition` selects, 50 a page unless `noPage`. */
  async findAllByPage(condition: string, args: readonly SqlValue[] = [], { noPage = false, orderBy, pageNum = 0 }: PageQuery = {}): Promise<T[]> {
    return this.query(condition, args, orderBy, noPage ? undefined : pageNum);
  }

  /** Runs a whole statement of the caller, user condition included. */
  async findByPageWithSql(sql: string, args: readonly SqlValue[] = []): Promise<T[]> {
    const rows = await frameworkDb().query(sql, args);
    return rows.map((r) => this.fromMap(r));
  }

  /** The user's rows of `condition` in `orderBy` (or the default order); one page of 50 when `pageNum` is given. */
  protected async query(condition: string, args: readonly SqlValue[], orderBy: string | undefined, pageNum: number | undefined): Promise<T[]> {
    // the condition is kept apart from the user's, so an "or" in it cannot reach other users' rows
    const where = StringUtils.isBlank(condition) ? ' userNum=?' : ` userNum=? and (${condition})`;
    const paged = pageNum !== undefined;
    const sql =
      `select * from ${sqlIdentifier(this.tableName)} where${where} order by ${orderBy ?? this.defaultOrder}` + (paged ? ' limit ? offset ?' : '');
    const all: SqlValue[] = [CommonGlobal.getUserNum(), ...args];
    if (paged) all.push(PAGE_SIZE, pageNum * PAGE_SIZE);
    return this.findByPageWithSql(sql, all);
  }
}

import type { Row, ServerStore } from './server-store';

/** The profile fields a user may change, as the app sends them. */
export interface ProfileFields {
  sex?: string;
  birthday?: string;
  lifeExpectancy?: number;
  city?: string;
  cityCode?: string;
}

/** Fields that only the server (an operator, a test) sets. */
export interface ManagedFields {
  avatarUrl?: string;
  desc?: string;
  showCampTa?: boolean;
}

export interface IncomeDetail {
  desc: string;
  date: string;
  /** 1 enrolment, anything else service. */
  type: number;
  /** In cents. */
  amount: number;
}

interface ProfileRow {
  sex: string | null;
  birthday: string | null;
  lifeExpectancy: number | null;
  city: string | null;
  cityCode: string | null;
  avatarUrl: string | null;
  descr: string | null;
  showCampTa: number | null;
}

const services = new WeakMap<ServerStore, CoachStore>();

/** Unset values are left out of a record. */
const defined = (row: Row): Row => Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== undefined));

/**
 * Profile fields beyond the account itself, the assistants offered per business line, who is bound
 * to whom, and the assistants' income, over the server store's database.
 */
export class CoachStore {
  constructor(private readonly store: ServerStore) {}

  /** The one coach store of a server store. */
  static of(store: ServerStore): CoachStore {
    let found = services.get(store);
    if (!found) {
      found = new CoachStore(store);
      services.set(store, found);
    }
    return found;
  }

  private row(userNum: string): ProfileRow | undefined {
    return this.store.db.prepare('select * from user_profiles where userNum = ?').get(userNum) as ProfileRow | undefined;
  }

  private upsert(userNum: string, fields: Record<string, string | number | null>): void {
    const db = this.store.db;
    this.store.transaction(() => {
      db.prepare('insert or ignore into user_profiles (userNum) values (?)').run(userNum);
      // the column names come from the fixed lists of the callers; the values are bound
      for (const [column, value] of Object.entries(fields)) db.prepare(`update user_profiles set ${column} = ? where userNum = ?`).run(value, userNum);
    });
  }

  saveProfile(userNum: string, fields: ProfileFields): void {
    const columns: Record<string, string | number | null> = {};
    for (const key of ['sex', 'birthday', 'lifeExpectancy', 'city', 'cityCode'] as const) {
      const value = fields[key];
      if (value !== undefined) columns[key] = value;
    }
    this.upsert(userNum, columns);
  }

  /** Test and operator use: the avatar, the assistant's description and whether the user sees the assistant entries. */
  manage(userNum: string, fields: ManagedFields): void {
    const columns: Record<string, string | number | null> = {};
    if (fields.avatarUrl !== undefined) columns.avatarUrl = fields.avatarUrl;
    if (fields.desc !== undefined) columns.descr = fields.desc;
    if (fields.showCampTa !== undefined) columns.showCampTa = fields.showCampTa ? 1 : 0;
    this.upsert(userNum, columns);
  }

  /** The profile part of a user record; with WeChat bound the flag says so. */
  profile(userNum: string): Row {
    const p = this.row(userNum);
    const bound = this.store.logins.isWechatBound(userNum);
    return defined({
      sex: p?.sex,
      birthday: p?.birthday,
      lifeExpectancy: p?.lifeExpectancy,
      city: p?.city,
      cityCode: p?.cityCode,
      avatarUrl: p?.avatarUrl,
      desc: p?.descr,
      showCampTa: p?.showCampTa === null || p?.showCampTa === undefined ? undefined : p.showCampTa === 1,
      bindWeixin: bound,
    });
  }

  /** An assistant as the app lists it. */
  assistantRecord(userNum: string): Row | undefined {
    const user = this.store.user(userNum);
    if (!user) return undefined;
    const p = this.row(userNum);
    return defined({ userNum: user.userNum, role: user.role, nickname: user.nickname, avatarUrl: p?.avatarUrl, desc: p?.descr });
  }

  /** Offers the user as an assistant of the business line. */
  offerAssistant(userNum: string, biz: string): void {
    this.store.db.prepare('insert or ignore into camp_tas (userNum, biz) values (?, ?)').run(userNum, biz);
  }

  /** Test use: no assistant is on offer any more. */
  clearOffer(): void {
    this.store.db.exec('delete from camp_tas');
  }

  isOffered(userNum: string, biz: string): boolean {
    return this.store.db.prepare('select 1 from camp_tas where userNum = ? and biz = ?').get(userNum, biz) !== undefined;
  }

  /** The assistants on offer for the business line, in the order they were offered. */
  assistants(biz: string): Row[] {
    const rows = this.store.db.prepare('select userNum from camp_tas where biz = ? order by rowid').all(biz) as { userNum: string }[];
    return rows.map((r) => this.assistantRecord(r.userNum)).filter((r): r is Row => r !== undefined);
  }

  bind(userNum: string, biz: string, taUserNum: string, now: number): void {
    this.store.db
      .prepare('insert or replace into camp_ta_bindings (userNum, biz, taUserNum, bound) values (?, ?, ?, ?)')
      .run(userNum, biz, taUserNum, now);
  }

  /** The assistant the user is bound to in the business line, as a record; none when unbound. */
  boundAssistant(userNum: string, biz: string): Row | undefined {
    const row = this.store.db.prepare('select taUserNum from camp_ta_bindings where userNum = ? and biz = ?').get(userNum, biz) as
      | { taUserNum: string }
      | undefined;
    return row && this.assistantRecord(row.taUserNum);
  }

  /** The profile fields and the bound assistant that a user record carries beside the account. */
  userExtras(userNum: string, biz: string): Row {
    const extras: Row = { ...this.profile(userNum) };
    const assistant = this.boundAssistant(userNum, biz);
    if (assistant) extras.assistant = assistant;
    return extras;
  }

  addIncome(userNum: string, detail: IncomeDetail): void {
    this.store.db
      .prepare('insert into income_details (userNum, descr, date, type, amount) values (?, ?, ?, ?, ?)')
      .run(userNum, detail.desc, detail.date, detail.type, detail.amount);
  }

  addWithdrawal(userNum: string, amount: number): void {
    this.store.db.prepare('insert into income_withdrawals (userNum, amount) values (?, ?)').run(userNum, amount);
  }

  /** All income, what was paid out and what is left, in cents. */
  income(userNum: string): { totalAmount: number; withdrawal: number; remain: number } {
    const db = this.store.db;
    const { total } = db.prepare('select coalesce(sum(amount), 0) as total from income_details where userNum = ?').get(userNum) as { total: number };
    const { paid } = db.prepare('select coalesce(sum(amount), 0) as paid from income_withdrawals where userNum = ?').get(userNum) as { paid: number };
    return { totalAmount: total, withdrawal: paid, remain: total - paid };
  }

  /** The income lines, newest first. */
  incomeDetails(userNum: string): Row[] {
    const rows = this.store.db.prepare('select descr, date, type, amount from income_details where userNum = ? order by id desc').all(userNum) as {
      descr: string | null;
      date: string | null;
      type: number | null;
      amount: number;
    }[];
    return rows.map((r) => defined({ desc: r.descr, date: r.date, type: r.type, amount: r.amount }));
  }
}

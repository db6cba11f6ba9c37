import { type JsonMap, MapReadError } from '../common/map-read';
import { fill0 } from '../common/extension';

// The server's user records come from several services and are not strict about kinds: a user
// number may come as a number, a flag as 0/1 or "true". These readers absorb that; only a value that
// cannot mean a date-time or a number fails.

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

function readLooseText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  return v === undefined || v === null ? undefined : textOf(v);
}

function readLooseBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) !== 0;
  return textOf(v) === 'true';
}

const INT_TEXT = /^[+-]?\d+$/;

function readLooseInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') return INT_TEXT.test(v.trim()) ? Number.parseInt(v.trim(), 10) : undefined;
  throw new MapReadError(key, 'a number or a text', v);
}

// ISO 8601 in its extended form: a date alone, or with a time after " " or "T", a fraction of any
// length and a zone ("Z" or an offset). Without a zone the time is local.
const DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A date-time text, or undefined when it does not parse or names no real day and time. */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => Number(p ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let d: Date;
  if (zone) {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone.startsWith('-') ? -1 : 1);
    }
    d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second, ms);
  } else {
    d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function readDateTime(map: JsonMap, key: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (v instanceof Date) return new Date(v.getTime());
  if (typeof v === 'string') return parseDateTime(v);
  throw new MapReadError(key, 'a date-time', v);
}

/** "yyyy-MM-dd HH:mm:ss.SSS" in local time, the form the stored record uses. */
export function formatDateTime(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y < 10000 ? String(y).padStart(4, '0') : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${year}-${fill0(d.getMonth() + 1)}-${fill0(d.getDate())} ${fill0(d.getHours())}:${fill0(d.getMinutes())}:${fill0(d.getSeconds())}.${ms}`;
}

const dateText = (d: Date | undefined): string | null => (d ? formatDateTime(d) : null);

/** A user as the server describes it: the signed-in user and the users of the coaching and admin lists. */
export class UserInfo {
  nickname?: string;
  userNum?: string;
  avatarUrl?: string;
  sex?: string;
  role?: string;
  roleName?: string;
  roles?: (string | null)[];
  birthday?: Date;
  lifeExpectancy?: number;
  firstLogDate?: Date;
  lastLogDate?: Date;
  lastLoginTime?: Date;
  phone?: string;
  bindWeixin?: boolean;
  /** The user's settings as JSON text, as stored on the server. */
  setting?: string;
  referralCode?: string;
  referralEnabled?: boolean;
  city?: string;
  cityIndex?: string;
  created?: string;
  lastLoginBiz?: string;
  lastLoginBizName?: string;
  lastLogin?: string;
  cityCode?: string;
  everyBirthdayUser?: boolean;
  showCampTa?: boolean;
  desc?: string;

  /** Reads a server or stored map; null gives an empty record. */
  static fromMap(map: JsonMap | null | undefined): UserInfo {
    const u = new UserInfo();
    if (map === null || map === undefined) return u;
    u.nickname = readLooseText(map, 'nickname');
    u.userNum = readLooseText(map, 'userNum');
    u.avatarUrl = readLooseText(map, 'avatarUrl');
    u.sex = readLooseText(map, 'sex');
    u.role = readLooseText(map, 'role');
    u.roleName = readLooseText(map, 'roleName');
    const roles = map['roles'];
    u.roles = Array.isArray(roles) ? roles.map((r: unknown) => (r === null || r === undefined ? null : textOf(r))) : [];
    u.birthday = readDateTime(map, 'birthday');
    u.lifeExpectancy = readLooseInt(map, 'lifeExpectancy');
    u.firstLogDate = readDateTime(map, 'firstLogDate');
    u.lastLogDate = readDateTime(map, 'lastLogDate');
    u.lastLoginTime = readDateTime(map, 'lastLoginTime');
    u.phone = readLooseText(map, 'phone');
    u.bindWeixin = readLooseBool(map, 'bindWeixin');
    u.setting = readLooseText(map, 'setting');
    u.referralCode = readLooseText(map, 'referralCode');
    u.referralEnabled = readLooseBool(map, 'referralEnabled');
    u.city = readLooseText(map, 'city');
    u.cityIndex = readLooseText(map, 'cityIndex');
    u.created = readLooseText(map, 'created');
    u.lastLoginBiz = readLooseText(map, 'lastLoginBiz');
    u.lastLoginBizName = readLooseText(map, 'lastLoginBizName');
    u.lastLogin = readLooseText(map, 'lastLogin');
    u.cityCode = readLooseText(map, 'cityCode');
    u.everyBirthdayUser = readLooseBool(map, 'everyBirthdayUser');
    u.showCampTa = readLooseBool(map, 'showCampTa');
    u.desc = readLooseText(map, 'desc');
    return u;
  }

  /** Every key, unset as null; date-times as text; "roles" always a list. */
  toMap(): Record<string, unknown> {
    return {
      nickname: this.nickname ?? null,
      userNum: this.userNum ?? null,
      avatarUrl: this.avatarUrl ?? null,
      sex: this.sex ?? null,
      role: this.role ?? null,
      roleName: this.roleName ?? null,
      roles: [...(this.roles ?? [])],
      birthday: dateText(this.birthday),
      lifeExpectancy: this.lifeExpectancy ?? null,
      firstLogDate: dateText(this.firstLogDate),
      lastLogDate: dateText(this.lastLogDate),
      lastLoginTime: dateText(this.lastLoginTime),
      phone: this.phone ?? null,
      bindWeixin: this.bindWeixin ?? null,
      setting: this.setting ?? null,
      referralCode: this.referralCode ?? null,
      referralEnabled: this.referralEnabled ?? null,
      city: this.city ?? null,
      cityIndex: this.cityIndex ?? null,
      created: this.created ?? null,
      lastLoginBiz: this.lastLoginBiz ?? null,
      lastLoginBizName: this.lastLoginBizName ?? null,
      lastLogin: this.lastLogin ?? null,
      cityCode: this.cityCode ?? null,
      everyBirthdayUser: this.everyBirthdayUser ?? null,
      showCampTa: this.showCampTa ?? null,
      desc: this.desc ?? null,
    };
  }

  /** An independent copy, made through the map form. */
  clone(): UserInfo {
    return UserInfo.fromMap(this.toMap());
  }
}

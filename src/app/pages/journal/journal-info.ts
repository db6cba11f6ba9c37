/**
 * The journal's data: what the reply of "/api/wx/mp/index" (or its cached copy) gives the page, and
 * the preparation of its reports (the template of the current year when there are none; the entry
 * kinds and the rows of three months and a quarter).
 */
import { parseDateTime, UserInfo } from '../../../framework/model/user-info';
import { MyDateUtils } from '../../../framework/common/extension';

export type JsonMap = Record<string, unknown>;

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reports of one year, written for 2022; every "2022" becomes the year it is made for. */
const TEMPLATE_2022 = JSON.stringify([
  {
    name: '2022年',
    new: false,
    halfYears: [
      { name: '2022年上半年', new: false },
      { name: '2022年下半年', new: false },
    ],
    months: Array.from({ length: 12 }, (_, i) => ({ name: `2022年${String(i + 1).padStart(2, '0')}月`, new: false })),
    quarters: Array.from({ length: 4 }, (_, i) => ({ name: `2022年${i + 1}季度`, new: false })),
  },
]);

/** The template reports of `year`: no "id" anywhere, so every button is disabled. */
export function templateReports(year: number): JsonMap[] {
  return JSON.parse(TEMPLATE_2022.replaceAll('2022', String(year))) as JsonMap[];
}

const entries = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);

/** Marks the months "m" and the quarters "q" and sets "monthsRows": row k is months 3k to 3k+2, then quarter k. */
export function prepareReport(report: JsonMap): void {
  const months = entries(report['months']);
  const quarters = entries(report['quarters']);
  for (const m of months) m['type'] = 'm';
  for (const q of quarters) q['type'] = 'q';
  const rows: JsonMap[][] = [];
  for (let k = 0; 3 * k < months.length; k++) {
    const row = months.slice(3 * k, 3 * k + 3);
    const quarter = quarters[k];
    rows.push(quarter ? [...row, quarter] : row);
  }
  report['monthsRows'] = rows;
}

/** The part of a date-time text before its first blank ("2023-01-05 07:30:00" gives "2023-01-05"). */
const datePart = (v: unknown): string | undefined => (typeof v === 'string' ? v.split(' ')[0] : undefined);

export class JournalInfo {
  forecastPlan: unknown = null;
  firstLogDate: string | undefined;
  lastLogDate: string | undefined;
  logUpdateDate: string | undefined;
  reports: JsonMap[] = [];
}

/**
 * Takes a "data" object into the page's state: the user record's birthday (at 00:00:00) and life
 * expectancy, and the journal info. Adds the template reports when there are none, and prepares
 * them, in `data` itself: the cache keeps the prepared form.
 */
export function convertSetData(data: JsonMap, info: JournalInfo, user: UserInfo, now: Date): void {
  const birthday = typeof data['birthday'] === 'string' ? parseDateTime(data['birthday']) : undefined;
  if (birthday) user.birthday = MyDateUtils.clearHMS(birthday);
  const life = data['lifeExpectancy'];
  user.lifeExpectancy = typeof life === 'number' && Number.isFinite(life) ? Math.trunc(life) : undefined;
  info.forecastPlan = data['forecastPlan'] ?? null;
  info.firstLogDate = datePart(data['firstLogDate']) ?? info.firstLogDate;
  info.lastLogDate = datePart(data['lastLogDate']) ?? info.lastLogDate;
  const updated = data['logUpdateDate'];
  info.logUpdateDate = updated === undefined || updated === null ? undefined : String(updated);
  if (!Array.isArray(data['reports'])) data['reports'] = templateReports(now.getFullYear());
  const reports = entries(data['reports']);
  reports.forEach(prepareReport);
  info.reports = reports;
}

/** The user record's part the time card reads, from the signed-in user. */
export function userInfoOf(user: UserInfo): UserInfo {
  const u = new UserInfo();
  u.birthday = user.birthday;
  u.lifeExpectancy = user.lifeExpectancy;
  return u;
}

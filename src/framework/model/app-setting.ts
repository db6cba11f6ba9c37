import { S } from '../generated/l10n';
import { type JsonMap, MapReadError, readBool, readFloat, readInt, readText, required } from '../common/map-read';

/** Text size of the whole app. */
export enum AppFontSize {
  tiny = 'tiny',
  small = 'small',
  middle = 'middle',
  large = 'large',
  superLarge = 'superLarge',
}

const FONT_FACTORS: Record<AppFontSize, number> = {
  [AppFontSize.tiny]: 0.75,
  [AppFontSize.small]: 1,
  [AppFontSize.middle]: 1.25,
  [AppFontSize.large]: 1.5,
  [AppFontSize.superLarge]: 1.75,
};

/** The text-scale factor and the label of a font size. */
export const Name = {
  factor(size: AppFontSize): number {
    return FONT_FACTORS[size];
  },
  /** The label in the current language. */
  text(size: AppFontSize): string {
    const s = S.current;
    switch (size) {
      case AppFontSize.tiny:
        return s.Tiny;
      case AppFontSize.small:
        return s.Small;
      case AppFontSize.middle:
        return s.Medium;
      case AppFontSize.large:
        return s.Large;
      case AppFontSize.superLarge:
        return s.ExtraLarge;
    }
  },
};

/** The five sizes in display order. */
export const appFontSizes: readonly AppFontSize[] = Object.values(AppFontSize);

const FONT_PREFIX = 'AppFontSize.';

function readFontSize(map: JsonMap): AppFontSize {
  const text = readText(map, 'fontSize');
  if (text === undefined) return AppFontSize.small;
  const name = text.startsWith(FONT_PREFIX) ? text.slice(FONT_PREFIX.length) : '';
  const size = appFontSizes.find((s) => s === name);
  if (size === undefined) throw new MapReadError('fontSize', 'a font size', text);
  return size;
}

const DAY_MS = 86_400_000;

// every key of the map form this build reads; the rest are carried as they came
const KNOWN_KEYS: ReadonlySet<string> = new Set([
  'weekBegin', 'swipeRightDrawer', 'homePageRecentLog', 'maxRedDuration', 'editTitle', 'appLock', 'customWords', 'msgNotify',
  'layout', 'fontSize', 'lang', 'themeMode', 'billTypeJson', 'annualIncome', 'annualHours', 'typeTagJson', 'targetDate',
  'timeTypeJson', 'birthdays', 'balance', 'date', 'targetSpeed', 'noteStamp', 'noteStampStart', 'hideDoc', 'hideDocVl',
  'leftHand', 'autoScan', 'incomeVisible', 'income', 'income2', 'incomeWeekday', 'finalAmount', 'readTimeSec', 'chapterNo',
  'maskContent', 'maskKeyword', 'maskWordCount',
]);

/**
 * The per-user settings record. It is shared by the maker's family of apps, so it carries keys that
 * this app never reads; they are kept as read so the stored and the server's JSON still hold them.
 * A new record holds the values a user starts with.
 */
export class AppSetting {
  weekBegin = 0;
  swipeRightDrawer?: boolean = true;
  homePageRecentLog?: boolean = true;
  maxRedDuration = 12;
  editTitle = false;
  /** Kept on the device only: never posted, never taken from the server. */
  appLock = false;
  customWords?: string;
  msgNotify?: boolean = true;
  layout?: number;
  fontSize: AppFontSize = AppFontSize.small;
  lang?: string;
  themeMode?: string;
  billTypeJson?: string;
  annualIncome?: number;
  annualHours?: number;
  typeTagJson?: string;
  targetDate?: string;
  timeTypeJson?: string;
  birthdays?: string;
  balance?: number;
  date?: string;
  targetSpeed?: number;
  noteStamp?: boolean = true;
  noteStampStart?: boolean = true;
  hideDoc?: number = 1;
  hideDocVl?: number;
  leftHand?: boolean;
  autoScan?: boolean = true;
  incomeVisible?: boolean;
  income?: number;
  income2?: number;
  incomeWeekday?: string;
  finalAmount?: boolean;
  readTimeSec?: number;
  chapterNo?: number = 0;
  maskContent?: boolean;
  maskKeyword?: string;
  maskWordCount?: number;
  /**
   * Keys of the family's other apps or of a later version, as read: written back after the known
   * keys, so a save here never strips them from the stored or the server's JSON.
   */
  others: Record<string, unknown> = {};

  /** Reads a stored or server map; fails with a `MapReadError` on a value of another kind. */
  static fromMap(map: JsonMap): AppSetting {
    const s = new AppSetting();
    s.weekBegin = required(map, 'weekBegin', readInt);
    s.swipeRightDrawer = readBool(map, 'swipeRightDrawer', true);
    s.homePageRecentLog = readBool(map, 'homePageRecentLog', true);
    s.maxRedDuration = readInt(map, 'maxRedDuration', 12);
    s.editTitle = readBool(map, 'editTitle', false);
    s.appLock = readBool(map, 'appLock', false);
    s.customWords = readText(map, 'customWords');
    s.msgNotify = readBool(map, 'msgNotify', true);
    s.layout = readInt(map, 'layout');
    s.fontSize = readFontSize(map);
    s.lang = readText(map, 'lang');
    s.themeMode = readText(map, 'themeMode');
    s.billTypeJson = readText(map, 'billTypeJson');
    s.annualIncome = readInt(map, 'annualIncome');
    s.annualHours = readInt(map, 'annualHours');
    s.typeTagJson = readText(map, 'typeTagJson');
    s.targetDate = readText(map, 'targetDate');
    s.timeTypeJson = readText(map, 'timeTypeJson');
    s.birthdays = readText(map, 'birthdays');
    s.balance = readInt(map, 'balance');
    s.date = readText(map, 'date');
    s.targetSpeed = readInt(map, 'targetSpeed');
    s.noteStamp = readBool(map, 'noteStamp', true);
    s.noteStampStart = readBool(map, 'noteStampStart', true);
    s.hideDoc = readInt(map, 'hideDoc', 1);
    s.hideDocVl = readInt(map, 'hideDocVl', 1);
    s.leftHand = readBool(map, 'leftHand', false);
    s.autoScan = readBool(map, 'autoScan', true);
    s.incomeVisible = readBool(map, 'incomeVisible', false);
    s.income = readInt(map, 'income', 0);
    s.income2 = readFloat(map, 'income2', 0);
    s.incomeWeekday = readText(map, 'incomeWeekday', '1234567');
    s.finalAmount = readBool(map, 'finalAmount');
    s.readTimeSec = readInt(map, 'readTimeSec');
    s.chapterNo = readInt(map, 'chapterNo', 0);
    s.maskContent = readBool(map, 'maskContent');
    s.maskKeyword = readText(map, 'maskKeyword');
    s.maskWordCount = readInt(map, 'maskWordCount');
    for (const [key, value] of Object.entries(map)) if (!KNOWN_KEYS.has(key)) s.others[key] = value;
    return s;
  }

  /** The map form: the first ten keys always (unset as null), the rest only when set. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      weekBegin: this.weekBegin,
      swipeRightDrawer: this.swipeRightDrawer ?? null,
      homePageRecentLog: this.homePageRecentLog ?? null,
      maxRedDuration: this.maxRedDuration,
      editTitle: this.editTitle,
      appLock: this.appLock,
      customWords: this.customWords ?? null,
      msgNotify: this.msgNotify ?? null,
      layout: this.layout ?? null,
      fontSize: FONT_PREFIX + this.fontSize,
    };
    const optional: [string, unknown][] = [
      ['lang', this.lang],
      ['themeMode', this.themeMode],
      ['billTypeJson', this.billTypeJson],
      ['annualIncome', this.annualIncome],
      ['annualHours', this.annualHours],
      ['typeTagJson', this.typeTagJson],
      ['targetDate', this.targetDate],
      ['timeTypeJson', this.timeTypeJson],
      ['birthdays', this.birthdays],
      ['balance', this.balance],
      ['date', this.date],
      ['targetSpeed', this.targetSpeed],
      ['noteStamp', this.noteStamp],
      ['noteStampStart', this.noteStampStart],
      ['hideDoc', this.hideDoc],
      ['hideDocVl', this.hideDocVl],
      ['leftHand', this.leftHand],
      ['autoScan', this.autoScan],
      ['incomeVisible', this.incomeVisible],
      ['income', this.income],
      ['income2', this.income2],
      ['incomeWeekday', this.incomeWeekday],
      ['finalAmount', this.finalAmount],
      ['readTimeSec', this.readTimeSec],
      ['chapterNo', this.chapterNo],
      ['maskContent', this.maskContent],
      ['maskKeyword', this.maskKeyword],
      ['maskWordCount', this.maskWordCount],
    ];
    for (const [key, value] of optional) if (value !== undefined) map[key] = value;
    for (const [key, value] of Object.entries(this.others)) if (!KNOWN_KEYS.has(key)) map[key] = value;
    return map;
  }

  /**
   * The first day of the week holding `t`, at the same time of day: the latest day on or before `t`
   * whose weekday is `weekBegin` + 1 (1 Monday ... 7 Sunday). The step is whole 24-hour spans, so
   * across a daylight-saving change the time of day moves by the change.
   */
  getFirstDay(t: Date): Date {
    const w = t.getDay() || 7;
    let d = this.weekBegin - w + 1;
    if (d > 0) d -= 7;
    return new Date(t.getTime() + d * DAY_MS);
  }
}

import { readInt, readText, type JsonMap } from '../../framework/common/map-read';
import { cssColor, type Argb } from '../../framework/common/theme/theme-config';
import { TimelogTypeState } from '../provider/timelog-type-state';
import { hashOf } from './timelog';

/** The colour of a type that the list does not know (grey 400). */
export const fallbackGrey: Argb = 0xffbdbdbd;

/** The colours of the type and sub-type names, without their number prefix, in palette order. */
export const typeColorMap: ReadonlyMap<string, Argb> = new Map<string, Argb>([
  ['工作事业', 0xff9a7fd1],
  ['社交网络', 0xff6f5553],
  ['健康休闲', 0xff97b552],
  ['社会交际', 0xff95706d],
  ['睡眠时间', 0xfff5994e],
  ['写作时间', 0xff5ab1ef],
  ['休闲娱乐', 0xffe5cf0d],
  ['其他分类', 0xff8d98b3],
  ['家庭生活', 0xffc05050],
  ['未分类', 0xffb6a2de],
  ['生活事务', 0xffdc69aa],
  ['运动时间', 0xff7eb00a],
  ['午休时间', 0xffffb980],
  ['学习成长', 0xff07a2a4],
  ['阅读时间', 0xff2ec7c9],
  ['陪伴家人', 0xffc14089],
  ['餐饮时间', 0xffd87a80],
  ['交通时间', 0xff59678c],
  ['表头', 0xff588dd5],
  ['空2', 0xffc9ab00],
]);

/** The colours offered for types: those of the colour map, in its order. */
export const typePalette: readonly Argb[] = Object.freeze([...typeColorMap.values()]);

const SUB_TYPE_SEPARATOR = '：';
const UNTYPED = '未分类';

/** Anything that carries a type pair: a type, a time log. */
export interface TypePair {
  type?: string;
  subType?: string;
}

export interface TimelogTypeInit {
  subType?: string;
  colorValue?: Argb;
  date?: string;
}

/** The seven stored keys; `percent` is the pivot page's own and never stored. */
export type TimelogTypeMap = {
  type: string | null;
  subType: string | null;
  date: string | null;
  colorValue: number | null;
  subColorValue: number | null;
  duration: number | null;
  count: number | null;
};

/**
 * A main type with an optional sub-type and their colours: an entry of the type list, and a
 * statistics row (with a summed duration, a count and a date bucket). Equal by the type pair alone.
 */
export class TimelogType {
  type?: string;
  subType?: string;
  /** Statistics rows: the value of the grouping's date expression. */
  date?: string;
  colorValue?: Argb;
  subColorValue?: Argb;
  /** Statistics rows: summed duration in ms. */
  duration?: number = 0;
  count?: number = 0;
  /** Statistics rows: share in whole percent, set by the pivot page. */
  percent = 0;

  constructor(type?: string, { subType, colorValue, date }: TimelogTypeInit = {}) {
    this.type = type;
    this.subType = subType;
    this.colorValue = colorValue;
    this.date = date;
    if (colorValue === undefined) this.setColors();
  }

  /** Reads the stored form; colours the map holds stay, absent ones come from the type list. */
  static fromMap(map: JsonMap): TimelogType {
    const colorValue = readInt(map, 'colorValue');
    const subColorValue = readInt(map, 'subColorValue');
    const t = new TimelogType(readText(map, 'type'), { subType: readText(map, 'subType'), date: readText(map, 'date'), colorValue });
    if (subColorValue !== undefined) t.subColorValue = subColorValue;
    // with a stored main colour the constructor left the colours alone
    else if (colorValue !== undefined) t.setColors();
    t.duration = readInt(map, 'duration');
    t.count = readInt(map, 'count');
    return t;
  }

  /** "type：subType"; any other number of parts than two gives the first part alone as the type. */
  static fromString(text: string): TimelogType {
    const parts = text.split(SUB_TYPE_SEPARATOR);
    return parts.length === 2 ? new TimelogType(parts[0], { subType: parts[1] }) : new TimelogType(parts[0]);
  }

  toMap(): TimelogTypeMap {
    return {
      type: this.type ?? null,
      subType: this.subType ?? null,
      date: this.date ?? null,
      colorValue: this.colorValue ?? null,
      subColorValue: this.subColorValue ?? null,
      duration: this.duration ?? null,
      count: this.count ?? null,
    };
  }

  /**
   * Fills the colours this type lacks from the equal entry of the current list, or grey for a pair
   * the list does not have. Colours already set are kept, so a stored list never loses its own
   * colours to a list loaded earlier. Before the first load nothing is filled.
   */
  setColors(): void {
    const list = TimelogTypeState.list;
    if (!list) return;
    const entry = list.find((e) => e === this || e.equals(this));
    if (entry) {
      this.colorValue ??= entry.colorValue;
      this.subColorValue ??= entry.subColorValue;
      return;
    }
    this.colorValue ??= fallbackGrey;
    if (this.subType != null) this.subColorValue ??= fallbackGrey;
  }

  /** The short display name of a type or a time log: the sub-type, else the type without its numbers. */
  static getShortType(record: TypePair): string {
    if (record.subType != null) return record.subType;
    if (!record.type) return UNTYPED;
    return record.type.replace(/\d+(\.)?/g, '');
  }

  shortType(): string {
    return TimelogType.getShortType(this);
  }

  /** The main colour as CSS; absent without `colorValue`. */
  get color(): string | undefined {
    return this.colorValue === undefined ? undefined : cssColor(this.colorValue);
  }

  get subColor(): string | undefined {
    return this.subColorValue === undefined ? undefined : cssColor(this.subColorValue);
  }

  /** The sub-type's colour when it has one, else the main colour. */
  shortColor(): string {
    if (this.subType != null && this.subColorValue !== undefined) return cssColor(this.subColorValue);
    if (this.colorValue === undefined) throw new Error(`type without a colour: ${this.toString()}`);
    return cssColor(this.colorValue);
  }

  clone(): TimelogType {
    return TimelogType.fromMap(this.toMap());
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof TimelogType && other.type === this.type && other.subType === this.subType;
  }

  get hashCode(): number {
    return hashOf(this.type) ^ hashOf(this.subType);
  }

  toString(): string {
    if (this.subType != null) return `${this.type ?? ''}${SUB_TYPE_SEPARATOR}${this.subType}`;
    return this.type ?? '';
  }
}

const DEFAULT_TYPE_TEXTS = [
  '04.学习成长',
  '04.学习成长：阅读时间',
  '04.学习成长：写作时间',
  '05.工作事业',
  '07.社会交际',
  '07.社会交际：社交网络',
  '08.家庭生活',
  '08.家庭生活：餐饮时间',
  '08.家庭生活：陪伴家人',
  '08.家庭生活：生活事务',
  // the sub-type stands before its main type here, as in every list built from this one
  '09.健康休闲：运动时间',
  '09.健康休闲',
  '09.健康休闲：休闲娱乐',
  '11.交通时间',
  '12.睡眠时间',
  '12.睡眠时间：午休时间',
] as const;

const colorOfName = (name: string): Argb => typeColorMap.get(name.replace(/\d+\./g, '')) ?? fallbackGrey;

function copyOf(t: TimelogType): TimelogType {
  const c = new TimelogType(t.type, { subType: t.subType, colorValue: t.colorValue });
  c.subColorValue = t.subColorValue;
  return c;
}

let builtIn: readonly TimelogType[] | undefined;

function builtInTypes(): readonly TimelogType[] {
  return (builtIn ??= DEFAULT_TYPE_TEXTS.map((text) => {
    const t = TimelogType.fromString(text);
    // the colour map decides, whatever list is loaded
    t.colorValue = colorOfName(t.type ?? '');
    t.subColorValue = t.subType != null ? colorOfName(t.subType) : undefined;
    return t;
  }));
}

/**
 * The sixteen built-in types, as a fresh copy at every call: a page that edits what it received
 * cannot change what a later reset restores.
 */
export function defaultTypes(): TimelogType[] {
  return builtInTypes().map(copyOf);
}

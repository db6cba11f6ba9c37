/**
 * The lines of a poster block and how a figure is handed on: what the poster's general figures
 * (`poster-content.ts`) and its sleep figures (`sleep-content.ts`) both build with.
 */
import { fill0 } from '../../../framework/common/extension';
import { StringUtils } from '../../../framework/common/util/string-utils';
import type { TimelogMapper } from '../../db/timelog-mapper';
import type { Timelog } from '../../model/timelog';

/** The red of the dated set's numbers. */
export const POSTER_RED = 0xffb22222;
const BOLD = 700;
const DAY = 86_400_000;

export interface ContentInit {
  content?: string;
  subContent?: Content[];
  fontRate?: number;
  fontWeight?: number;
  color?: number;
  fontSize?: number;
}

/** One line of a poster block, or one piece of a composite line (`subContent`). */
export class Content {
  content?: string;
  /** When not empty, the line is one line of rich text made of these pieces. */
  subContent?: Content[];
  /** Factor on the base font size. */
  fontRate?: number;
  fontWeight?: number;
  /** ARGB; rich-text pieces only. */
  color?: number;
  /** Wins over every factor. */
  fontSize?: number;

  constructor(init: ContentInit = {}) {
    Object.assign(this, init);
  }

  /** The line as text, pieces joined: what a candidate reads as. */
  get text(): string {
    return this.subContent && this.subContent.length > 0 ? this.subContent.map((c) => c.text).join('') : (this.content ?? '');
  }
}

/** One poster block: its short form for a candidate cell and its lines on the poster. */
export class PosterContent {
  titles: Content[] = [];
  contents: Content[] = [];

  constructor(titles: Content[] = [], contents: Content[] = []) {
    this.titles = titles;
    this.contents = contents;
  }
}

export type PosterContentCallback = (content: PosterContent) => void;

/** Whole calendar days from `from`'s day to `to`'s day (a daylight-saving day is one day). */
export function calendarDays(from: Date, to: Date): number {
  const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utc(to) - utc(from)) / DAY);
}

/** The text with its number runs (digits and ":") bold and twice the size. */
export function boldNumberContent(text: string, { color, fontSize }: { color?: number; fontSize?: number } = {}): Content {
  const pieces: Content[] = [];
  let run = '';
  let numeric = false;
  for (let i = 0; i < text.length; i++) {
    // a ":" opens no number run at the very start
    const isNumber = StringUtils.isDigit(text, i) || (i > 0 && text[i] === ':');
    if (i > 0 && isNumber !== numeric) {
      pieces.push(piece(run, numeric, color, fontSize));
      run = '';
    }
    numeric = isNumber;
    run += text[i];
  }
  if (run !== '') pieces.push(piece(run, numeric, color, fontSize));
  return new Content({ subContent: pieces });
}

/** `boldNumberContent` in red, its numbers at 30 points, smaller for texts longer than 7 characters. */
export function boldRedNumberContent(text: string): Content {
  return boldNumberContent(text, { color: POSTER_RED, fontSize: Math.min(30, (30 / [...text].length) * 7) });
}

function piece(run: string, numeric: boolean, color: number | undefined, fontSize: number | undefined): Content {
  return numeric ? new Content({ content: run, fontRate: 2, fontWeight: BOLD, color, fontSize }) : new Content({ content: run, color });
}

/** Decimal hours as "HH:mm", minutes truncated: 7.25 gives 07:15, 24.0 gives 24:00. */
export function toHm(h: number): string {
  const whole = Math.trunc(h);
  // a whole minute that the binary fraction lands a hair below (7.1 h is 07:06) stays that minute
  const minutes = Math.trunc((h - whole) * 60 + 1e-9);
  return `${fill0(whole)}:${fill0(minutes)}`;
}

/** What `common` and the sleep blocks share: the callbacks, the date line and the short type name. */
export interface PosterRun {
  timelog: Timelog;
  /** The short type name. */
  s: string;
  /** The dated set's date line. */
  date: Content;
  plain: PosterContentCallback;
  dated: PosterContentCallback;
  mapper: TimelogMapper;
}

/** Delivers the plain block of a figure, then its dated one when it has one. */
export function deliver(run: PosterRun, titles: Content[], plainContents: Content[], dated?: { titles?: Content[]; contents: Content[] }): void {
  run.plain(new PosterContent(titles, plainContents));
  if (dated) run.dated(new PosterContent(dated.titles ?? titles, [...dated.contents, run.date]));
}

import { readInt, readText, type JsonMap } from '../common/map-read';
import type { BaseSyncModel } from '../sync/base-sync-model';

export type ActivityCourseMap = Record<string, string | number | null>;

/** An activity or an online course as the server publishes it; the same for every user of the device. */
export class ActivityCourse implements BaseSyncModel {
  /** The server's id; the local key, so a downloaded entry replaces its earlier copy. */
  id?: number;
  title?: string;
  subtitle?: string;
  content?: string;
  guide?: string;
  updated?: string;
  begin?: string;
  end?: string;
  /** −1 hidden, 0 unread, 1 read. */
  status?: number;
  /** 1 and 2 activities, 3 online course. */
  type?: number;
  /** 1 held online, any other value on site. */
  online?: number;
  biz?: string;
  imgUrl?: string;

  // Set by the course list when it groups its entries; never stored or sent.
  pre?: ActivityCourse;
  next?: ActivityCourse;

  /** Reads a row or a server object; unknown keys are ignored, a value of the wrong kind fails. */
  static fromMap(map: JsonMap): ActivityCourse {
    const c = new ActivityCourse();
    c.id = readInt(map, 'id');
    c.title = readText(map, 'title');
    c.subtitle = readText(map, 'subtitle');
    c.content = readText(map, 'content');
    c.guide = readText(map, 'guide');
    c.updated = readText(map, 'updated');
    c.begin = readText(map, 'begin');
    c.end = readText(map, 'end');
    c.status = readInt(map, 'status');
    c.biz = readText(map, 'biz');
    c.imgUrl = readText(map, 'imgUrl');
    c.online = readInt(map, 'online');
    c.type = readInt(map, 'type');
    return c;
  }

  /** Every column, empty ones as null; the list links are not part of it. */
  toMap(): ActivityCourseMap {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      subtitle: this.subtitle ?? null,
      content: this.content ?? null,
      guide: this.guide ?? null,
      updated: this.updated ?? null,
      begin: this.begin ?? null,
      end: this.end ?? null,
      status: this.status ?? null,
      biz: this.biz ?? null,
      imgUrl: this.imgUrl ?? null,
      online: this.online ?? null,
      type: this.type ?? null,
    };
  }

  /** "线上" when held online, "线下" on site, nothing when the server did not say. */
  get onlineText(): string | undefined {
    if (this.online === undefined) return undefined;
    return this.online === 1 ? '线上' : '线下';
  }
}

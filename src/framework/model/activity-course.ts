import { readInt, readText, recordColumns, type JsonMap } from '../common/map-read';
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
    return COLUMNS.read(map, new ActivityCourse());
  }

  /** Every column, empty ones as null; the list links are not part of it. */
  toMap(): ActivityCourseMap {
    return COLUMNS.write(this);
  }

  /** "线上" when held online, "线下" on site, nothing when the server did not say. */
  get onlineText(): string | undefined {
    if (this.online === undefined) return undefined;
    return this.online === 1 ? '线上' : '线下';
  }
}

const COLUMNS = recordColumns<ActivityCourse>({
  id: readInt,
  title: readText,
  subtitle: readText,
  content: readText,
  guide: readText,
  updated: readText,
  begin: readText,
  end: readText,
  status: readInt,
  biz: readText,
  imgUrl: readText,
  online: readInt,
  type: readInt,
});

import { readInt, readText, type JsonMap } from '../common/map-read';

/** One audio or video file of a course's media group, as the server lists it; read-only. */
export class FileResource {
  id: number | undefined;
  title: string | undefined;
  url: string | undefined;
  groupId: number | undefined;
  /** Length in seconds; none shown when unset. */
  duration: number | undefined;
  /** The file's MD5 as hex text; a downloaded copy that differs is not played. */
  md5: string | undefined;

  /** Fails with a `MapReadError` when a value is of another kind, also in "sort", which it does not keep. */
  static fromMap(map: JsonMap): FileResource {
    readInt(map, 'sort');
    const f = new FileResource();
    f.id = readInt(map, 'id');
    f.title = readText(map, 'title');
    f.url = readText(map, 'url');
    f.groupId = readInt(map, 'groupId');
    f.duration = readInt(map, 'duration');
    f.md5 = readText(map, 'md5');
    return f;
  }
}

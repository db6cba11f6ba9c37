import { readInt, readText, required, type JsonMap } from '../common/map-read';

/** One recorded usage event: a row of table `EventsReplica` until the server has taken it. */
export class EventsReplica {
  id: number | undefined;
  userNum = '-1';
  pageCode: number;
  pointCode: number;
  /** Never set by the app; kept for the table's format. */
  event: string | undefined;
  /** Never set by the app; kept for the table's format. */
  referCode: number | undefined;
  /** When it was recorded, ms since the epoch. */
  clientStamp = 0;
  ext: string | undefined;
  uuid = '';

  constructor(pageCode: number, pointCode: number, ext?: string) {
    this.pageCode = pageCode;
    this.pointCode = pointCode;
    this.ext = ext;
  }

  static fromMap(map: JsonMap): EventsReplica {
    const e = new EventsReplica(required(map, 'pageCode', readInt), required(map, 'pointCode', readInt), readText(map, 'ext'));
    e.id = readInt(map, 'id');
    e.userNum = readText(map, 'userNum', '-1');
    e.event = readText(map, 'event');
    e.referCode = readInt(map, 'referCode');
    e.clientStamp = readInt(map, 'clientStamp', 0);
    e.uuid = readText(map, 'uuid', '');
    return e;
  }

  toMap(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      userNum: this.userNum,
      pageCode: this.pageCode,
      pointCode: this.pointCode,
      event: null,
      referCode: this.referCode ?? null,
      clientStamp: this.clientStamp,
      ext: this.ext ?? null,
      uuid: this.uuid,
    };
  }

  toString(): string {
    const t = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return (
      `EventsReplica{id: ${t(this.id)}, userNum: ${t(this.userNum)}, pageCode: ${t(this.pageCode)}, ` +
      `pointCode: ${t(this.pointCode)}, event: ${t(this.event)}, referCode: ${t(this.referCode)}, ` +
      `clientStamp: ${t(this.clientStamp)}, ext: ${t(this.ext)}, uuid: ${t(this.uuid)}}`
    );
  }
}

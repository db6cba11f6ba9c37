import { v1 as uuidV1 } from 'uuid';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { EventsReplica } from '../model/events-replica';
import { Api } from './api';
import { AppPlatform } from './app-platform';
import { CommonState } from './common-state';
import { isMap } from './http/http-extra';
import { HttpUtil } from './http/http-util';
import { LogUtils } from './log-utils';

const TABLE = 'EventsReplica';
const BATCH = 100;
const UPLOAD_SPAN = 600_000;

/** Time-based (version 1) ids with this generator's own node and clock sequence. */
class Uuid1Generator {
  private last = -Infinity;
  private nsecs = 0;
  private node = Uuid1Generator.randomNode();
  private clockseq = Uuid1Generator.randomClockseq();

  private static randomNode(): Uint8Array {
    const node = globalThis.crypto.getRandomValues(new Uint8Array(6));
    node[0]! |= 0x01; // a random node id carries the multicast bit, so it never looks like a real address
    return node;
  }

  private static randomClockseq(): number {
    return globalThis.crypto.getRandomValues(new Uint16Array(1))[0]! & 0x3fff;
  }

  next(msecs: number): string {
    if (msecs === this.last) {
      // more ids within one millisecond than the 100-ns ticks it holds: start a new sequence
      if (++this.nsecs >= 10_000) {
        this.node = Uuid1Generator.randomNode();
        this.nsecs = 0;
      }
    } else {
      // a clock that went back must not repeat an id given before
      if (msecs < this.last) this.clockseq = Uuid1Generator.randomClockseq();
      this.nsecs = 0;
    }
    this.last = msecs;
    return uuidV1({ msecs, nsecs: this.nsecs, clockseq: this.clockseq, node: this.node });
  }
}

function db() {
  const database = CommonState.database;
  if (!database) throw new Error('the database is not open');
  return database;
}

/** The statements on table `EventsReplica`. */
class EventsReplicaMapper {
  private readonly uuid = new Uuid1Generator();

  async insert(event: EventsReplica): Promise<void> {
    const now = AppPlatform.now();
    event.uuid = this.uuid.next(now);
    event.userNum = CommonState.getUserNum();
    event.clientStamp = now;
    const entries = Object.entries(event.toMap()).filter(([, v]) => v !== null);
    // the column names are the record's own keys; every value is bound
    await db().execute(
      `INSERT INTO ${TABLE} (${entries.map(([k]) => k).join(', ')}) VALUES (${entries.map(() => '?').join(', ')})`,
      entries.map(([, v]) => v),
    );
  }

  /** A batch in the table's own order, of every user who recorded events on this device. */
  async select(limit: number): Promise<EventsReplica[]> {
    const rows = await db().query(`SELECT * FROM ${TABLE} LIMIT ?`, [limit]);
    return rows.map((row) => EventsReplica.fromMap(row));
  }

  async delete(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await db().execute(`DELETE FROM ${TABLE} WHERE id IN (${ids.map(() => '?').join(',')})`, ids as SqlValue[]);
  }
}

let mapper: EventsReplicaMapper | undefined;
/** The last upload attempt of this process, ms; none before the first. */
let lastAttempt: number | undefined;
let uploading = false;

const theMapper = () => (mapper ??= new EventsReplicaMapper());

/**
 * The usage-event queue: events are stored at once and uploaded in batches, at most one upload
 * at a time and one attempt every 10 minutes. Nothing here waits for the network or shows anything.
 */
export const EventsReplicaUtil = {
  /** Records one event; with `sync`, asks for an upload once the row is stored. Returns at once. */
  add(pageCode: number, pointCode: number, { ext, sync = true }: { ext?: string; sync?: boolean } = {}): void {
    theMapper()
      .insert(new EventsReplica(pageCode, pointCode, ext))
      .then(
        () => {
          if (sync) EventsReplicaUtil.syncData();
        },
        // the event is lost; it is reported like any other uncaught failure
        (e: unknown) => void LogUtils.prod(e, 'uncatch'),
      );
  },

  /** Asks for an upload; returns at once. */
  syncData(): void {
    void EventsReplicaUtil.upload();
  },

  /** The upload itself; settles when it has ended or was not due. */
  async upload(): Promise<void> {
    const now = AppPlatform.now();
    if (lastAttempt !== undefined && now - lastAttempt <= UPLOAD_SPAN) return;
    // an attempt that finds an upload outstanding still takes its 10-minute slot
    lastAttempt = now;
    if (uploading) return;
    uploading = true;
    try {
      const events = await theMapper().select(BATCH);
      if (events.length === 0) return;
      const reply = await HttpUtil.post(Api.addEvents, {
        data: { eventsReplicas: events.map((e) => e.toMap()) },
        extra: { loading: false },
      });
      if (isMap(reply) && reply['data'] === true) {
        await theMapper().delete(events.flatMap((e) => (e.id === undefined ? [] : [e.id])));
      }
    } catch (e) {
      // the rows stay for a later attempt
      void LogUtils.prod(e);
    } finally {
      uploading = false;
    }
  },

  /** For tests: the state of a fresh process. */
  resetForTest(): void {
    mapper = undefined;
    lastAttempt = undefined;
    uploading = false;
  },
};

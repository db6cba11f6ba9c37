/** What the fault suite's driver asks of a device process. */
export type DeviceCommand =
  | { cmd: 'open'; dir: string; url: string; userNum: string; token: string; now: number }
  /** The device's clock, and how much faster than real time its timers run. */
  | { cmd: 'clock'; now: number; timeScale: number }
  | { cmd: 'act'; kind: 'create'; contents: string[] }
  /** `content` is the new version's tag; the log keeps its name. */
  | { cmd: 'act'; kind: 'edit'; pick: number; content: string }
  | { cmd: 'act'; kind: 'delete' | 'undelete'; pick: number }
  /** `full`: the user's full sync, which pulls from the first window again. */
  | { cmd: 'sync'; full?: boolean }
  /** The device kills itself right after its `writes`-th bulk write from now, inside that write's transaction; 0 disarms. */
  | { cmd: 'dieAt'; writes: number }
  /** A new sign-in of the same user, after the server ended the last one. */
  | { cmd: 'signIn'; token: string }
  | { cmd: 'dump' }
  | { cmd: 'close' };

/** A version of a log as a device wrote it. */
export interface WrittenLog {
  createstamp: number;
  updated: number;
  status: number;
  content: string;
}

export interface DeviceRow extends WrittenLog {
  syncId: number | null;
}

export interface DeviceDump {
  rows: DeviceRow[];
  integrity: string | undefined;
}

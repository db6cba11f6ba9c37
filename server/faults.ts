/** A scripted misbehaviour of the next calls to one path, for tests. */
export interface Fault {
  /** The request path, without query. */
  path: string;
  method?: 'GET' | 'POST';
  /** How many calls it hits; 1 when missing. */
  times?: number;
  /** Wait this long before replying. */
  delayMs?: number;
  /** Read the request body at most this fast, in bytes a second: a slow uplink. */
  uploadBytesPerSecond?: number;
  /** Reply with this HTTP status (and an envelope with the same code). */
  status?: number;
  /** Reply 200 with an envelope of this code and no data (301, 401, 10416, ...). */
  code?: number;
  /** Reply 200 with this body as it is. */
  body?: string;
  contentType?: string;
  /** Added to the reply, the real one or the scripted one. */
  headers?: Record<string, string>;
  /** Send the headers and half of the body, then drop the connection. */
  cut?: boolean;
  /** A streamed reply waits this long between two of its pieces. */
  streamDelayMs?: number;
  /** Awaited when the call arrives, before it is answered: a test stops a device or the server here. */
  onArrival?: (call: FaultCall) => Promise<void> | void;
  /** Awaited once the call has been answered and its changes are committed, before the reply goes out. */
  onAnswered?: (call: FaultCall) => Promise<void> | void;
}

/** The call a fault hit, as its hooks see it. */
export interface FaultCall {
  method: string;
  path: string;
  query: URLSearchParams;
}

export class FaultScript {
  private readonly pending: { fault: Fault; left: number }[] = [];

  add(fault: Fault): void {
    this.pending.push({ fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.pending.length = 0;
  }

  /** The first fault scripted for this call, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const i = this.pending.findIndex(({ fault }) => fault.path === path && (!fault.method || fault.method === method));
    if (i < 0) return undefined;
    const entry = this.pending[i];
    if (--entry.left <= 0) this.pending.splice(i, 1);
    return entry.fault;
  }
}

import { AxiosError, isCancel } from 'axios';

/** Why a call was aborted by its own timer rather than by its caller. */
export class CallTimeout extends Error {
  constructor(readonly phase: 'connect' | 'receive', readonly ms: number) {
    super(`${phase} timeout of ${ms}ms exceeded`);
  }
}

/**
 * The time-outs of one call. The connection must stand within `connectMs`; sending the body and
 * the server's work then take as long as they take, unless `receiveMs` is set: from the connection
 * on, the reply may then not keep the call waiting longer than that, before its first piece or
 * between two. Where the platform cannot tell when the connection stands, the reply's first piece
 * ends the connecting. They belong to this call alone and never touch the client's options.
 */
export class CallTimeouts {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private connecting = true;
  readonly signal: AbortSignal;

  constructor(
    connectMs: number,
    private readonly receiveMs: number | undefined,
    cancel?: AbortSignal,
  ) {
    this.signal = cancel ? AbortSignal.any([cancel, this.controller.signal]) : this.controller.signal;
    cancel?.addEventListener('abort', () => this.clear(), { once: true });
    this.arm('connect', connectMs);
  }

  private arm(phase: CallTimeout['phase'], ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(new CallTimeout(phase, ms)), ms);
  }

  /** The connection to the server stands. */
  readonly connected = (): void => {
    if (!this.connecting) return;
    this.connecting = false;
    if (this.receiveMs === undefined) this.clear();
    else this.arm('receive', this.receiveMs);
  };

  /** A piece of the reply arrived. */
  readonly progress = (): void => {
    this.connecting = false;
    if (this.receiveMs === undefined) this.clear();
    else this.arm('receive', this.receiveMs);
  };

  clear(): void {
    clearTimeout(this.timer);
  }

  /** A streamed body that keeps the receive time-out while the caller reads it. */
  watch(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
    this.progress();
    if (this.receiveMs === undefined) return body;
    return body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, out) => {
          this.progress();
          out.enqueue(chunk);
        },
        flush: () => this.clear(),
      }),
      { signal: this.signal },
    );
  }
}

/** The client reports an abort as a cancellation; one of our timers makes it a time-out. */
export function asTimeout(error: unknown): unknown {
  if (!isCancel(error) || !(error instanceof AxiosError)) return error;
  const signal = error.config?.signal;
  const reason = signal instanceof AbortSignal ? signal.reason : undefined;
  if (!(reason instanceof CallTimeout)) return error;
  return new AxiosError(reason.message, AxiosError.ETIMEDOUT, error.config, error.request);
}

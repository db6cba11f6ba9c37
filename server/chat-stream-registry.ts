import type { RunningStream, StreamRegistry } from './process-state';
import type { ServerStore } from './server-store';

export type { RunningStream } from './process-state';

/** Answers one account may have streaming at once (the app runs one, and a second question may overlap it). */
export const STREAMS_PER_ACCOUNT = 2;
/** Answers one network address may have streaming at once, whatever accounts it signs in with. */
export const STREAMS_PER_CLIENT = 8;

export const TOO_MANY_OF_ACCOUNT_TEXT = '已有两个回答正在进行，请稍后再试';
export const TOO_MANY_OF_CLIENT_TEXT = '同时进行的回答过多，请稍后再试';

/**
 * The answer streams running on one server, in memory: a second server process would need them
 * shared. A stream is admitted while its account and its address are under their caps.
 */
export class ChatStreamRegistry implements StreamRegistry {
  private readonly streams = new Set<RunningStream>();

  /** Registers `stream`; the refusal text when its account or address already holds its cap. */
  admit(stream: RunningStream): string | undefined {
    let ofAccount = 0;
    let ofClient = 0;
    for (const s of this.streams) {
      if (s.userNum === stream.userNum) ofAccount++;
      if (s.client === stream.client) ofClient++;
    }
    if (ofAccount >= STREAMS_PER_ACCOUNT) return TOO_MANY_OF_ACCOUNT_TEXT;
    if (ofClient >= STREAMS_PER_CLIENT) return TOO_MANY_OF_CLIENT_TEXT;
    this.streams.add(stream);
    return undefined;
  }

  release(stream: RunningStream): void {
    this.streams.delete(stream);
  }

  /** Ends the user's running streams of `reqId`; false when none runs. */
  cancel(userNum: string, reqId: string): boolean {
    const hits = [...this.streams].filter((s) => s.userNum === userNum && s.reqId === reqId);
    for (const s of hits) s.stop();
    return hits.length > 0;
  }

  running(): RunningStream[] {
    return [...this.streams];
  }
}

const registries = new WeakMap<ServerStore, StreamRegistry>();

/** The stream registry of the server that owns `store` (one store per server). */
export function chatStreams(store: ServerStore): StreamRegistry {
  let r = registries.get(store);
  if (!r) registries.set(store, (r = new ChatStreamRegistry()));
  return r;
}

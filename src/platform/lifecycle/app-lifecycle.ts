// The app's lifecycle in the states a phone reports: resumed (in front, taking input), inactive (in
// front but not taking input), hidden (leaving or coming back), paused (in the background),
// detached (the view is gone).

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Every change, one state at a time; the returned function ends the subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states passed on the way from `from` to `to`, `to` last: a phone never jumps from the front
 * to the background, it reports each step between. The view comes back from detached at once.
 */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (from === 'detached') return [to];
  if (to === 'detached') return [...lifecycleSteps(from, 'paused'), 'detached'];
  const a = LADDER.indexOf(from);
  const b = LADDER.indexOf(to);
  const step = b > a ? 1 : -1;
  const out: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) out.push(LADDER[i]!);
  return out;
}

/** Keeps the state and tells the listeners each step towards a new one. */
export class LifecycleStates {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Walks to `target` through the states between. */
  moveTo(target: AppLifecycleState): void {
    for (const s of lifecycleSteps(this.state, target)) this.report(s);
  }

  /** Reports one state as it is, without the steps between. */
  report(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

import type { HitCounter } from './process-state';

/**
 * Counts what happened per key (a phone, an account, a client address) over the last `windowMs` of
 * the server's clock. Keys whose hits have all aged out are dropped now and then, so a stream of
 * fresh keys cannot grow it without end.
 */
export class WindowCounter implements HitCounter {
  private readonly hits = new Map<string, number[]>();
  private addsSinceSweep = 0;

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  count(key: string): number {
    return this.recent(key).length;
  }

  add(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.hits.set(key, recent);
    if (++this.addsSinceSweep >= 1000) this.sweep();
  }

  /** Whether `key` may have one more: fewer than `limit` hits in the window. */
  allows(key: string, limit: number): boolean {
    return this.count(key) < limit;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((at) => at > since);
  }

  private sweep(): void {
    this.addsSinceSweep = 0;
    for (const key of [...this.hits.keys()]) if (this.recent(key).length === 0) this.hits.delete(key);
  }
}

/**
 * Numbers the requests of one kind so that only the newest one's answer is taken: a range or a tab
 * changed again before an answer arrived makes the older answers stale, whatever order they come in.
 */
export class LatestRequest {
  private last = 0;

  /** Starts a request; the answer answers whether it is still the newest. */
  begin(): () => boolean {
    const id = ++this.last;
    return () => id === this.last;
  }
}

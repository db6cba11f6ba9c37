import { ChangeNotifier } from './change-notifier';

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** The position of a horizontal pager, in pages (fractional while it moves). */
export class PageController extends ChangeNotifier {
  private _page: number;
  private animation: { cancel: () => void } | undefined;

  constructor({ initialPage = 0 }: { initialPage?: number } = {}) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Moves the pager to `page` (fractional allowed) without animation. */
  setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    this.stop();
    this.setPage(page);
  }

  /** Slides to `page`; settles when it arrived (or when another move took over). */
  animateToPage(page: number, { duration = 300 }: { duration?: number } = {}): Promise<void> {
    this.stop();
    const from = this._page;
    if (duration <= 0 || from === page) {
      this.setPage(page);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | undefined;
      let frame = 0;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this.setPage(from + (page - from) * easeOut(t));
        if (t < 1) frame = requestAnimationFrame(step);
        else {
          this.animation = undefined;
          resolve();
        }
      };
      frame = requestAnimationFrame(step);
      this.animation = {
        cancel: () => {
          cancelAnimationFrame(frame);
          resolve();
        },
      };
    });
  }

  /** Stops a running slide where it is. */
  stop(): void {
    this.animation?.cancel();
    this.animation = undefined;
  }
}

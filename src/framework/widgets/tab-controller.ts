import { ChangeNotifier } from './change-notifier';

/** The selected tab of a tab strip; its indicator slides to a new index in 300 ms. */
export class TabController extends ChangeNotifier {
  private _index: number;
  /** The indicator's place, in tabs (fractional while it slides). */
  private _offset: number;
  private frame: number | undefined;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = Math.min(Math.max(0, initialIndex), Math.max(0, length - 1));
    this._offset = this._index;
  }

  get index(): number {
    return this._index;
  }

  get offset(): number {
    return this._offset;
  }

  /** Selects `index` and slides the indicator there. */
  animateTo(index: number, duration = 300): void {
    if (index < 0 || index >= this.length || index === this._index) return;
    this.stop();
    this._index = index;
    const from = this._offset;
    const raf = globalThis.requestAnimationFrame;
    if (duration <= 0 || typeof raf !== 'function') {
      this._offset = index;
      this.notifyListeners();
      return;
    }
    this.notifyListeners();
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      this._offset = from + (index - from) * (1 - (1 - t) ** 3);
      this.notifyListeners();
      this.frame = t < 1 ? raf(step) : undefined;
    };
    this.frame = raf(step);
  }

  stop(): void {
    if (this.frame !== undefined) globalThis.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
  }
}

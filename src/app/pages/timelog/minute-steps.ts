/** The minutes of the upper row of step buttons; the lower row has the same values negated. */
export const STEP_VALUES: readonly number[] = [60, 30, 15, 10, 5, 1];

/** A tick of a step sequence. */
export const STEP_TICK_MS = 30;

/** Minutes moved per tick for a button of `value` minutes: 60 in tens, 30 and 15 in fifths, 10 in twos, else one. */
export function stepOf(value: number): number {
  const size = Math.abs(value);
  if (size >= 60) return 10;
  if (size === 30 || size === 15) return size / 5;
  if (size === 10) return 2;
  return 1;
}

export interface MinuteStepOptions {
  /** The button's minutes; negative moves back. */
  value: number;
  /** The row's time at the press; the sequence moves its own copy of it. */
  time: Date;
  /** Each move, through the form's change path; false ends the sequence. */
  onChange: (time: Date) => boolean;
  /** After each move. */
  rebuild: () => void;
  /** At the sequence's own end. */
  log: (text: string) => void;
  /** Once the sequence ended for whatever reason. */
  onDone?: (step: MinuteStep) => void;
}

/**
 * One press of a step button: moves a time by exactly `value` minutes in ticks of 30 ms. The moving
 * time belongs to the sequence, so a clamp of the form does not feed back into the next move.
 */
export class MinuteStep {
  private remaining: number;
  private running: Date;
  private readonly step: number;
  private readonly sign: number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: MinuteStepOptions) {
    this.remaining = Math.abs(options.value);
    this.running = new Date(options.time);
    this.step = stepOf(options.value);
    this.sign = Math.sign(options.value);
  }

  start(): this {
    this.timer = setInterval(() => this.tick(), STEP_TICK_MS);
    return this;
  }

  get active(): boolean {
    return this.timer !== undefined;
  }

  cancel(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.options.onDone?.(this);
  }

  private tick(): void {
    this.remaining -= this.step;
    if (this.remaining < 0) {
      this.options.log(`add sub ${this.options.value}`);
      this.cancel();
      return;
    }
    this.running = new Date(this.running.getTime() + this.sign * this.step * 60_000);
    const goOn = this.options.onChange(new Date(this.running));
    this.options.rebuild();
    if (!goOn) this.cancel();
  }
}

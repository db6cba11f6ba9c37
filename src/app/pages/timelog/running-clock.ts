import { AppPlatform } from '../../../framework/common/app-platform';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { ChangeNotifier } from '../../../framework/widgets/change-notifier';
import type { Timelog } from '../../model/timelog';
import { GlobalProvider } from '../../provider/global-provider';
import { NotificationBar } from '../../widgets/notification';
import type { TimelogPageState } from './timelog-page-state';

const log = (e: unknown): void => void LogUtils.prod(e, 'clock').catch(() => undefined);

/**
 * A count-up stopwatch from a preset, read from the app's clock: it tells its callbacks each new
 * whole second and each new whole minute, and its listeners each new second. It ticks only while
 * attached to a mounted page.
 */
export class Stopwatch extends ChangeNotifier {
  private presetMs = 0;
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private attached = false;
  private lastSecond = 0;
  private lastMinute = 0;
  /** Counts the whole seconds told to the listeners. */
  ticks = 0;

  constructor(
    private readonly onSecond: (seconds: number) => void,
    private readonly onMinute: (minutes: number) => void,
  ) {
    super();
  }

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  /** Whole seconds counted, the preset included. */
  get seconds(): number {
    return Math.floor(this.elapsedMs() / 1000);
  }

  setPresetSeconds(seconds: number): void {
    this.presetMs = seconds * 1000;
    this.mark();
  }

  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = AppPlatform.now();
    this.mark();
    this.schedule();
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.presetMs = this.elapsedMs();
    this.startedAt = undefined;
    this.clearTimer();
  }

  /** Starts the ticks (the page is on screen). */
  attach(): void {
    this.attached = true;
    this.schedule();
  }

  dispose(): void {
    this.attached = false;
    this.startedAt = undefined;
    this.clearTimer();
  }

  private elapsedMs(): number {
    return this.presetMs + (this.startedAt === undefined ? 0 : AppPlatform.now() - this.startedAt);
  }

  private mark(): void {
    this.lastSecond = this.seconds;
    this.lastMinute = Math.floor(this.lastSecond / 60);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clearTimer();
    if (!this.attached || this.startedAt === undefined) return;
    this.timer = setTimeout(() => this.tick(), 1000 - (this.elapsedMs() % 1000));
  }

  private tick(): void {
    this.timer = undefined;
    const seconds = this.seconds;
    if (seconds !== this.lastSecond) {
      this.lastSecond = seconds;
      this.guard(() => this.onSecond(seconds));
      this.ticks++;
      this.notifyListeners();
      const minutes = Math.floor(seconds / 60);
      if (minutes !== this.lastMinute) {
        this.lastMinute = minutes;
        this.guard(() => this.onMinute(minutes));
      }
    }
    this.schedule();
  }

  private guard(callback: () => void): void {
    try {
      callback();
    } catch (e) {
      log(e);
    }
  }
}

/** The running entry's notification title: the running time, then the main type (or 未分类 and the sub-type) in 『』. */
export function notificationTitle(t: Timelog): string {
  const start = t.startTime ?? t.endTime;
  const interval = start && t.endTime ? MyDateUtils.formatInterval(t.endTime, start) : '00:00:00';
  const type = t.type ? t.type : `未分类${t.subType ? `：${t.subType}` : ''}`;
  return `${interval} 『${type}』`;
}

export function notificationBody(t: Timelog): string {
  return t.content ? t.content : '<无描述>';
}

/**
 * The home's clock: every second the pending entry's end becomes now (and is stored) and the
 * notification shows the running entry; every minute the page redraws and the periodic sync is asked.
 */
export class RunningClock {
  stopwatch: Stopwatch | undefined;
  private resetting = false;

  constructor(
    private readonly state: TimelogPageState,
    private readonly rebuild: () => void,
  ) {}

  /** Counts again from the entry's elapsed time; acts in create mode only. */
  reset(): void {
    if (!this.state.isCreate || this.resetting) return;
    this.resetting = true;
    try {
      const t = this.state.timelog;
      const from = t.startTime?.getTime();
      const to = t.id === undefined ? AppPlatform.now() : t.endTime?.getTime();
      const elapsed = from === undefined || to === undefined ? 0 : Math.floor((to - from) / 1000);
      if (!this.stopwatch) {
        this.stopwatch = new Stopwatch(
          () => this.everySecond(),
          () => this.everyMinute(),
        );
        this.stopwatch.setPresetSeconds(elapsed);
        if (t.id === undefined) this.stopwatch.start();
      } else {
        this.stopwatch.stop();
        this.stopwatch.setPresetSeconds(elapsed);
        this.stopwatch.start();
      }
    } finally {
      this.resetting = false;
    }
  }

  private everySecond(): void {
    this.state.motifyTimelog((t) => {
      t.endTime = new Date(AppPlatform.now());
    });
    const t = this.state.timelog;
    NotificationBar.show(notificationTitle(t), notificationBody(t)).catch(() => undefined);
  }

  private everyMinute(): void {
    this.state.motifyTimelog((t) => {
      t.endTime = new Date(AppPlatform.now());
    });
    this.rebuild();
    GlobalProvider.timelogSyncProvider?.periodicSync().catch(log);
  }

  attach(): void {
    this.stopwatch?.attach();
  }

  dispose(): void {
    this.stopwatch?.dispose();
  }
}

/** The language of a picker's wheel items and title bar. */
export type PickerLocale = 'zh' | 'en';

/**
 * The columns of a wheel picker. The sheet reads the texts and the selected indexes from the model
 * and tells it every wheel movement; the model keeps the value and the other wheels' lists in step.
 */
export interface PickerModel {
  /** Relative widths of the left, middle and (when there are three) right wheel; 0 leaves a wheel empty. */
  layoutProportions(): number[];
  /** The item text at `index`, or none past the wheel's end. */
  leftStringAtIndex(index: number): string | undefined;
  middleStringAtIndex(index: number): string | undefined;
  rightStringAtIndex(index: number): string | undefined;
  currentLeftIndex(): number;
  currentMiddleIndex(): number;
  currentRightIndex(): number;
  setLeftIndex(index: number): void;
  setMiddleIndex(index: number): void;
  setRightIndex(index: number): void;
  /** Shown between the middle and the right wheel. */
  rightDivider(): string;
  /** The date-time the selection stands for. */
  finalTime(): Date | undefined;
}

/** The texts of the title bar's two buttons. */
export const PICKER_TITLE_TEXTS: Record<PickerLocale, { cancel: string; done: string }> = {
  zh: { cancel: '取消', done: '确定' },
  en: { cancel: 'Cancel', done: 'Done' },
};

/** Midnight of a calendar day; through setFullYear so that early years are not read as 19xx. */
export function dayAt(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

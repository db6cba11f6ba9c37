import { MyDateUtils } from '../../framework/common/extension';
import { CycleType, type Cycle } from '../model/schedule';
import type { SelectItem } from './multi-select-dailog';

export type RepeatValue = number | undefined;

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The first wheel of the repeat picker. */
export const repeatItems = (): SelectItem<CycleType>[] => [
  { label: '不重复', value: CycleType.none },
  { label: '每天', value: CycleType.day },
  { label: '每周', value: CycleType.week },
  { label: '每月', value: CycleType.month },
  { label: '每年', value: CycleType.year },
];

/** The second wheel for a first-wheel choice, built from the schedule's date. */
export function selectChilds(type: CycleType | undefined, date: Date): SelectItem<RepeatValue>[] {
  switch (type) {
    case CycleType.none:
      return [{ label: '不重复', value: 0 }];
    case CycleType.day:
      return Array.from({ length: 30 }, (_, i) => ({ label: `每${i + 1}天`, value: i + 1 }));
    case CycleType.week: {
      const w = MyDateUtils.weekday(date);
      return [{ label: WEEKDAYS[w - 1] ?? '', value: w }];
    }
    case CycleType.month:
      return [{ label: `${date.getDate()}日`, value: undefined }];
    case CycleType.year:
      return [{ label: MyDateUtils.formatMD0_cn(date), value: undefined }];
    default:
      return [];
  }
}

const sameValue = (a: unknown, b: unknown) => (a ?? undefined) === (b ?? undefined);

/**
 * The picker's positions for a stored cycle. A type or value the wheels do not offer (another
 * device's, or a weekday from before the date changed) starts on the first choice of the wheel.
 */
export function repeatIndexes(cycle: Cycle, date: Date): { firstIndex: number; secondIndex: number } {
  const firstIndex = Math.max(0, repeatItems().findIndex((i) => i.value === cycle.type));
  const childs = selectChilds(repeatItems()[firstIndex]?.value, date);
  return { firstIndex, secondIndex: Math.max(0, childs.findIndex((c) => sameValue(c.value, cycle.value))) };
}

/** "不重复", "每天，每3天", "每周，周三", "每月，16日", "每年，12月16日". */
export function repeatText(cycle: Cycle, date: Date): string {
  const first = repeatItems().find((i) => i.value === cycle.type) ?? repeatItems()[0]!;
  switch (first.value) {
    case CycleType.day:
    case CycleType.week: {
      // a stored value the wheel does not offer is still shown as it counts
      const second = selectChilds(first.value, date).find((c) => sameValue(c.value, cycle.value));
      const label = second?.label ?? (first.value === CycleType.week ? selectChilds(first.value, date)[0]?.label : `每${String(cycle.value)}天`);
      return `${first.label}，${label ?? ''}`;
    }
    case CycleType.month:
      return `${first.label}，${date.getDate()}日`;
    case CycleType.year:
      return `${first.label}，${date.getMonth() + 1}月${date.getDate()}日`;
    default:
      return first.label;
  }
}

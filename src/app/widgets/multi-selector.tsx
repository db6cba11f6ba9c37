/**
 * `MultiSelector`: bottom-sheet content for picking several items out of a list of chips, with
 * "取消" and "确定". The preselected list is the caller's own: every toggle changes it at once, and
 * "确定" hands it to `onConfirm` before the sheet closes.
 */
import { Popup } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { cssColor, ThemeConfig } from '../../framework/common/theme/theme-config';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { fs, px } from '../../framework/widgets/screen-util';
import './multi-selector.css';

/** Items compare by their own `equals` when they have one (a type pair), else by identity. */
interface Equatable {
  equals?(other: unknown): boolean;
}

const same = <T,>(a: T, b: T): boolean => a === b || ((a as Equatable | null)?.equals?.(b) ?? false);

export interface MultiSelectorProps<T> {
  unselectedChip: (item: T) => ReactNode;
  selectedChip: (item: T) => ReactNode;
  items: readonly T[];
  /** Changed in place by the toggles. */
  selectItems: T[];
  onConfirm: (selected: T[]) => void;
}

export function MultiSelector<T>({ unselectedChip, selectedChip, items, selectItems, onConfirm }: MultiSelectorProps<T>) {
  const [, rebuild] = useState(0);
  const toggle = (item: T) => {
    const i = selectItems.findIndex((s) => same(s, item));
    if (i >= 0) selectItems.splice(i, 1);
    else selectItems.push(item);
    rebuild((n) => n + 1);
  };
  return (
    <div className="zt-multi-selector" style={{ minHeight: px(200), padding: `${px(6)} ${px(12)}` }}>
      <div className="zt-multi-selector-bar" style={{ marginBottom: px(10) }}>
        <button type="button" className="zt-text-button" style={{ fontSize: fs(15), color: cssColor(ThemeConfig.primaryTextColor) }} onClick={() => AppNavigator.pop()}>
          取消
        </button>
        <button
          type="button"
          className="zt-text-button"
          style={{ fontSize: fs(15), color: cssColor(0xff2196f3) }}
          onClick={() => {
            onConfirm(selectItems);
            AppNavigator.pop();
          }}
        >
          确定
        </button>
      </div>
      <div className="zt-multi-selector-chips" style={{ gap: px(10) }}>
        {items.map((item, i) => {
          const selected = selectItems.some((s) => same(s, item));
          return (
            <span key={i} role="checkbox" aria-checked={selected} tabIndex={0} className="zt-multi-selector-chip" onClick={() => toggle(item)}>
              {selected ? selectedChip(item) : unselectedChip(item)}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** Shows the selector as a bottom sheet; settles when the sheet has closed, by either button or by a tap beside it. */
export function showMultiSelector<T>(props: MultiSelectorProps<T>): Promise<void> {
  return AppNavigator.showOverlay((overlay) => (
    <Popup
      visible={overlay.visible}
      getContainer={overlay.container}
      position="bottom"
      onMaskClick={() => overlay.close()}
      bodyStyle={{ borderTopLeftRadius: px(10), borderTopRightRadius: px(10), paddingBottom: px(10) }}
    >
      <MultiSelector {...props} />
    </Popup>
  )).then(() => undefined);
}

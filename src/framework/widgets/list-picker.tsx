/*
 * Turns a list of strings into a one-column wheel and reports the choice by position. Each call
 * builds its own column and starting row, then draws the wheel in an overlay that supplies its
 * visibility and container. Confirming closes that overlay before the caller hears the result,
 * while cancelling only closes it.
 */
import { Picker } from 'antd-mobile';
import { ThemeConfig } from '../common/theme/theme-config';
import { pickerStyle, selectStyle } from './picker-style';
import { AppNavigator } from './route/app-navigator';

/** The open list picker, handed to its confirm callback. */
export interface ListPicker {
  readonly items: readonly string[];
}

/** A one-column wheel picker from the bottom; confirm calls `onConfirm` with the selected indexes, cancel calls nothing. */
export function showSigleListPicker(
  items: readonly string[],
  selected: readonly number[],
  onConfirm: (picker: ListPicker, selected: number[]) => void,
): void {
  const columns = [items.map((label, index) => ({ label, value: index }))];
  const first = selected[0];
  // Only the first selected index counts. With three items, [1] starts at row 1, while [], [-1]
  // and [3] fall back to row 0.
  const initial = first !== undefined && first >= 0 && first < items.length ? [first] : [0];
  void AppNavigator.showOverlay((overlay) => {
    const { className, style } = pickerStyle(undefined);
    return (
      <Picker
        visible={overlay.visible}
        getContainer={overlay.container}
        columns={columns}
        defaultValue={initial}
        className={className}
        style={{ ...style, ...selectStyle(ThemeConfig.selectOptionStyle, ThemeConfig.selectTextStyle) }}
        onConfirm={(value) => {
          overlay.close();
          onConfirm({ items }, value.filter((v): v is number => typeof v === 'number'));
        }}
        onClose={() => overlay.close()}
      />
    );
  });
}

/*
 * Lays out a bottom popup with a header row and a row of wheels that the caller passes as
 * children. The sheet holds no selection: each wheel reports its index through `onSelected`, and
 * the caller keeps it until the check mark is tapped. That tap only calls `onConfirm`, so closing
 * the overlay with a result is up to the caller.
 */
import { Popup } from 'antd-mobile';
import { CheckOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { Colors, cssColor, ThemeConfig } from '../../framework/common/theme/theme-config';
import { PickerWheel } from '../../framework/widgets/date-picker/picker-wheel';
import type { OverlayProps } from '../../framework/widgets/route/app-navigator';
import { fs, px } from '../../framework/widgets/screen-util';
import '../../framework/widgets/date-picker/date-picker.css';
import './schedule.css';

/**
 * Also used as the line height, which centres a one-line label vertically in its row.
 */
const ITEM_HEIGHT = 36;
/**
 * Taken off the sheet's `height`: 300 leaves at least 256 for the wheels.
 */
const HEADER_HEIGHT = 44;

/**
 * The bottom sheet of the schedule pickers: "取消" and a blue check mark over wheels side by side,
 * `height` layout units in all. Cancel, a tap outside or back closes it with no result.
 */
export function WheelSheet({ overlay, height, onConfirm, children }: { overlay: OverlayProps; height: number; onConfirm: () => void; children: ReactNode }) {
  const bg = cssColor(ThemeConfig.isDark ? 0xff303030 : Colors.white);
  return (
    <Popup
      visible={overlay.visible}
      getContainer={overlay.container}
      position="bottom"
      onMaskClick={() => overlay.close()}
      bodyClassName="zt-picker-sheet"
      bodyStyle={{ background: bg, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <div className="zt-picker-title" style={{ height: px(HEADER_HEIGHT) }}>
        <button type="button" className="zt-picker-title-button zt-sch-sheet-cancel" style={{ fontSize: fs(16), paddingLeft: px(16), minHeight: px(44) }} onClick={() => overlay.close()}>
          取消
        </button>
        <button type="button" aria-label="confirm" className="zt-picker-title-button" style={{ color: cssColor(Colors.blue), fontSize: fs(22), paddingRight: px(16), minHeight: px(44) }} onClick={onConfirm}>
          <CheckOutline />
        </button>
      </div>
      <div className="zt-picker-wheels" style={{ minHeight: px(height - HEADER_HEIGHT) }}>
        {children}
      </div>
    </Popup>
  );
}

/** One wheel of a sheet, built anew (at `initialIndex`) whenever `wheelKey` changes. */
export function SheetWheel({ wheelKey, labels, initialIndex, onSelected, label, height }: { wheelKey: string; labels: readonly string[]; initialIndex: number; onSelected: (i: number) => void; label: string; height: number }) {
  // `labels[i]` is undefined past the end, so when the list gets shorter, such as days going from
  // 31 to 30, pass a new `wheelKey` with an `initialIndex` inside the new list.
  return (
    <div className="zt-picker-column" style={{ flex: 1, padding: px(4) }}>
      <PickerWheel
        key={wheelKey}
        initialIndex={initialIndex}
        itemText={(i) => labels[i]}
        itemHeight={ITEM_HEIGHT}
        height={height}
        itemStyle={{ fontSize: fs(18), lineHeight: px(ITEM_HEIGHT), textAlign: 'center' }}
        onSelectedItemChanged={onSelected}
        label={label}
      />
    </div>
  );
}

import { Popup } from 'antd-mobile';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Colors, cssColor, type PickerTheme, type TextStyle } from '../../common/theme/theme-config';
import { AppNavigator, type OverlayProps } from '../route/app-navigator';
import { fs, px } from '../screen-util';
import { DayPickerModel } from './day-picker-model';
import { DayTimePickerModel } from './day-time-picker-model';
import { PICKER_TITLE_TEXTS, type PickerLocale, type PickerModel } from './picker-model';
import { PickerWheel } from './picker-wheel';
import './date-picker.css';

/** The look of the sheet when the caller gives none. */
export const defaultPickerTheme: PickerTheme = {
  cancelStyle: { color: 0x8a000000, fontSize: 16 },
  doneStyle: { color: Colors.blue, fontSize: 16 },
  itemStyle: { color: 0xff000046, fontSize: 18 },
  backgroundColor: Colors.white,
  pickerHeight: 210,
  titleHeight: 44,
  itemHeight: 36,
};

/** The open sheet, for a header that closes it (a tab switch). */
export interface PickerSheet {
  /** Closes the sheet without a value; no callback runs. */
  close(): void;
}

/** A view in place of the cancel button, or a builder of one that may close the sheet. */
export type PickerHeader = ReactNode | ((sheet: PickerSheet) => ReactNode);

export interface ShowPickerOptions {
  model: PickerModel;
  header?: PickerHeader;
  /** Every movement of the right wheel and every rest of the left and middle wheels. */
  onChanged?: (time: Date) => void;
  /** After Done has closed the sheet. */
  onConfirm?: (time: Date) => void;
  theme?: PickerTheme;
  locale?: PickerLocale;
}

export interface DatePickerBounds {
  currentTime?: Date;
  maxTime?: Date;
  minTime?: Date;
  theme?: PickerTheme;
}

const textCss = (s: TextStyle): CSSProperties => ({
  color: s.color === undefined ? undefined : cssColor(s.color),
  fontSize: s.fontSize === undefined ? undefined : fs(s.fontSize),
  fontWeight: s.fontWeight,
});

function TitleButton({ text, style, onPress, side }: { text: string; style: TextStyle; onPress: () => void; side: 'left' | 'right' }) {
  return (
    <button
      type="button"
      className="zt-picker-title-button"
      style={{ ...textCss(style), minWidth: px(44), minHeight: px(44), [side === 'left' ? 'paddingLeft' : 'paddingRight']: px(16) }}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

interface SheetProps extends Required<Pick<ShowPickerOptions, 'model'>> {
  overlay: OverlayProps;
  header?: PickerHeader;
  onChanged?: (time: Date) => void;
  onConfirm?: (time: Date) => void;
  theme: PickerTheme;
  locale: PickerLocale;
}

/**
 * The sheet: a title bar over two or three wheels that the model fills. When the left or middle
 * wheel comes to rest, every wheel is built anew at the model's indexes (so the month wheel follows
 * the year, the day wheel the month); the right wheel's movements only tell the model.
 */
function DatePickerComponent({ overlay, model, header, onChanged, onConfirm, theme, locale }: SheetProps) {
  const [generation, setGeneration] = useState(0);
  const proportions = model.layoutProportions();
  const three = proportions.length === 3;
  const texts = PICKER_TITLE_TEXTS[locale];
  const itemCss: CSSProperties = { ...textCss(theme.itemStyle), lineHeight: px(theme.itemHeight) };
  const changed = () => {
    const t = model.finalTime();
    if (t) onChanged?.(t);
  };
  const rebuild = () => {
    setGeneration((g) => g + 1);
    changed();
  };
  const done = () => {
    const t = model.finalTime();
    overlay.close(t);
    if (t) onConfirm?.(t);
  };
  const sheet: PickerSheet = { close: () => overlay.close() };
  const left = model.currentLeftIndex();
  const middle = model.currentMiddleIndex();

  const wheel = (flex: number, key: string, props: Pick<Parameters<typeof PickerWheel>[0], 'initialIndex' | 'itemText' | 'onSelectedItemChanged' | 'onScrollEnd' | 'label'>) => (
    <div className="zt-picker-column" style={{ flex, padding: px(8) }}>
      {flex > 0 ? (
        <PickerWheel key={`${key}-${generation}`} {...props} itemHeight={theme.itemHeight} height={theme.pickerHeight - 16} itemStyle={itemCss} />
      ) : null}
    </div>
  );

  return (
    <Popup
      visible={overlay.visible}
      getContainer={overlay.container}
      position="bottom"
      onMaskClick={() => overlay.close()}
      bodyClassName="zt-picker-sheet"
      bodyStyle={{ background: cssColor(theme.backgroundColor), maxHeight: `calc(${px(theme.pickerHeight + theme.titleHeight)} + env(safe-area-inset-bottom))` }}
    >
      <div className="zt-picker-title" style={{ height: px(theme.titleHeight), background: cssColor(theme.headerColor ?? theme.backgroundColor) }}>
        {header !== undefined ? (
          <div className="zt-picker-header">{typeof header === 'function' ? header(sheet) : header}</div>
        ) : (
          <TitleButton text={texts.cancel} style={theme.cancelStyle} side="left" onPress={() => overlay.close()} />
        )}
        <TitleButton text={texts.done} style={theme.doneStyle} side="right" onPress={done} />
      </div>
      <div className="zt-picker-wheels" style={{ height: px(theme.pickerHeight) }}>
        {wheel(proportions[0] ?? 0, `l${left}`, {
          initialIndex: left,
          itemText: (i) => model.leftStringAtIndex(i),
          onSelectedItemChanged: (i) => model.setLeftIndex(i),
          onScrollEnd: rebuild,
          label: 'left',
        })}
        <span className="zt-picker-divider" style={itemCss} />
        {wheel(proportions[1] ?? 0, `m${left}`, {
          initialIndex: middle,
          itemText: (i) => model.middleStringAtIndex(i),
          onSelectedItemChanged: (i) => model.setMiddleIndex(i),
          onScrollEnd: rebuild,
          label: 'middle',
        })}
        {three && (
          <>
            <span className="zt-picker-divider" style={itemCss}>
              {model.rightDivider()}
            </span>
            {wheel(proportions[2] ?? 0, `r${middle * 100 + left}`, {
              initialIndex: model.currentRightIndex(),
              itemText: (i) => model.rightStringAtIndex(i),
              onSelectedItemChanged: (i) => {
                model.setRightIndex(i);
                changed();
              },
              label: 'right',
            })}
          </>
        )}
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom)', background: cssColor(theme.backgroundColor) }} />
    </Popup>
  );
}

/**
 * The framework's wheel date pickers, each a sheet from the bottom. Every entry point settles with
 * the date-time chosen with Done, or with nothing when the sheet is closed any other way (the
 * cancel button, a tap outside, back, a tab switch); cancelling calls nothing.
 */
export const DatePicker = {
  /** Year, month and day; Chinese. */
  showDatePicker({ currentTime, maxTime, minTime, theme }: DatePickerBounds = {}): Promise<Date | undefined> {
    return DatePicker.showPicker({ model: new DayPickerModel({ currentTime, locale: 'zh', maxTime, minTime }), theme });
  },

  /** Day, hour and minute; Chinese. */
  showDateTimePicker({
    header,
    currentTime,
    maxTime,
    minTime,
    onChanged,
    onConfirm,
    theme,
  }: DatePickerBounds & Pick<ShowPickerOptions, 'header' | 'onChanged' | 'onConfirm'> = {}): Promise<Date | undefined> {
    return DatePicker.showPicker({ model: new DayTimePickerModel({ currentTime, maxTime, minTime }), header, onChanged, onConfirm, theme });
  },

  /** Any column model. */
  showPicker({ model, header, onChanged, onConfirm, theme, locale = 'zh' }: ShowPickerOptions): Promise<Date | undefined> {
    return AppNavigator.showOverlay<Date>((overlay) => (
      <DatePickerComponent
        overlay={overlay}
        model={model}
        header={header}
        onChanged={onChanged}
        onConfirm={onConfirm}
        theme={theme ?? defaultPickerTheme}
        locale={locale}
      />
    ));
  },
};

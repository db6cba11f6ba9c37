import { ProgressCircle, Radio, SpinLoading } from 'antd-mobile';
import { CloseOutline, RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { cssColor, type Argb, type TextStyle } from '../common/theme/theme-config';
import emptyImage from './assets/empty.svg';
import { useListenable } from './change-notifier';
import type { FieldProvider } from './field-provider';
import { fs, px } from './screen-util';
import type { TextEditingController } from './text-editing-controller';
import { useIsDark } from './use-is-dark';
import { ViewHost } from './view-host';

/** The title style of `buildCell`. */
export const titleTextStyle: TextStyle = { fontSize: 16 };

/** A colour given as ARGB or as CSS text. */
export type ColorValue = Argb | string;

export const colorCss = (c: ColorValue): string => (typeof c === 'number' ? cssColor(c) : c);

/** A circular progress indicator centred in the space it is given; determinate with `percent` (0 to 1). */
export function loadingWidget({ percent }: { percent?: number } = {}): ReactNode {
  return (
    <div className="zt-center-fill" role="progressbar" aria-valuenow={percent === undefined ? undefined : Math.round(percent * 100)}>
      {percent === undefined ? (
        <SpinLoading color="primary" style={{ '--size': px(36) }} />
      ) : (
        <ProgressCircle percent={percent * 100} style={{ '--size': px(36), '--track-width': px(4) }} />
      )}
    </div>
  );
}

/** A spinning indicator, in a square of `size` units when given, taking only its own height. */
export function indicator(size?: number): ReactNode {
  return (
    <div className="zt-indicator" role="progressbar">
      <SpinLoading color="primary" style={size === undefined ? { '--size': px(36) } : { '--size': px(size) }} />
    </div>
  );
}

/** The spinner until `loaded`, then the empty state: the empty picture over "没有数据" (or `textChild`). */
export function buildEmpty(loaded: boolean | undefined, { textChild }: { textChild?: ReactNode } = {}): ReactNode {
  if (loaded !== true) return loadingWidget();
  return (
    <div className="zt-empty">
      <img src={emptyImage} alt="" style={{ width: px(200), height: px(200) }} />
      {textChild ?? (
        <span className="zt-empty-text" style={{ fontSize: fs(18) }}>
          没有数据
        </span>
      )}
    </div>
  );
}

export interface CellOptions {
  link?: boolean;
  onTap?: () => void;
  rightPadding?: number;
  titleDesc?: ReactNode;
}

const textOf = (value: unknown): ReactNode => {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object' && !(value instanceof Date)) return value as ReactNode;
  return String(value);
};

/** A settings row: the title, the value (a view, or any value as text) and, with `link`, an arrow; `titleDesc` under it. */
export function buildCell(title: ReactNode, value: unknown, { link = false, onTap, rightPadding = 5, titleDesc }: CellOptions = {}): ReactNode {
  return (
    <div className="zt-cell" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onClick={onTap}>
      <div className="zt-cell-row">
        <div className="zt-cell-title" style={typeof title === 'string' ? { fontSize: fs(titleTextStyle.fontSize ?? 16) } : undefined}>
          {title}
        </div>
        <div className="zt-cell-value" style={{ marginRight: px(rightPadding) }}>
          {textOf(value)}
        </div>
        {link && <RightOutline className="zt-cell-arrow" />}
      </div>
      {titleDesc !== undefined &&
        (typeof titleDesc === 'string' ? (
          <div className="zt-cell-desc" style={{ fontSize: fs(14) }}>
            {titleDesc}
          </div>
        ) : (
          titleDesc
        ))}
    </div>
  );
}

function FieldClear({ controller, field, onClear }: { controller: TextEditingController; field: FieldProvider; onClear: () => void }) {
  const text = useListenable(controller, (c) => c.text);
  if (text === '' || !field.hasFocus) return null;
  return (
    <button
      type="button"
      className="zt-field-clear"
      aria-label="clear"
      // keeps the focus in the field, so the button does not vanish before the tap lands
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => {
        controller.clear();
        onClear();
      }}
    >
      <CloseOutline style={{ fontSize: px(24) }} />
    </button>
  );
}

/** The clear button of a text field: shown while it has text and focus; a tap clears the text, then calls `onClear`. */
export function buildFieldClear(controller: TextEditingController, field: FieldProvider, onClear: () => void): ReactNode {
  return <FieldClear controller={controller} field={field} onClear={onClear} />;
}

/** A compact radio button with its label; it shows as selected when `value` equals `groupValue`. */
export function buildRadioRow<T>(value: T, groupValue: T, label: string, onChange: (value: T) => void): ReactNode {
  return (
    <Radio className="zt-radio-row" checked={Object.is(value, groupValue)} onChange={(checked) => checked && onChange(value)} style={{ '--icon-size': px(18), '--font-size': fs(14), '--gap': px(4) }}>
      {label}
    </Radio>
  );
}

/** A status tag 50 units wide (wider for a large font size): white text at 13 on the colour. */
export function createTag(text: string, color: ColorValue): ReactNode {
  return (
    // at least 50 wide: a larger font size widens it instead of cutting the text
    <span className="zt-tag" style={{ minWidth: px(50), background: colorCss(color), fontSize: fs(13) }}>
      {text}
    </span>
  );
}

/** A type tag as wide as its text: white text on the colour. */
export function createTypeTag(text: string, color: ColorValue, { fontSize = 13 }: { fontSize?: number } = {}): ReactNode {
  return (
    <span className="zt-type-tag" style={{ background: colorCss(color), fontSize: fs(fontSize) }}>
      {text}
    </span>
  );
}

/** A content block: a card holding the children in a column. */
export function createBlock(children: ReactNode[] | ReactNode): ReactNode {
  return (
    <div className="zt-block">
      <div className="zt-block-column">{children}</div>
    </div>
  );
}

function ExpandedButton({ btn, onPressed, text }: { btn?: ReactNode; onPressed?: () => void; text?: string }) {
  const dark = useIsDark();
  return (
    // 30 high, or as high as a larger font size needs
    <div className="zt-expanded-btn" style={{ minHeight: px(30) }}>
      {btn ?? (
        <button type="button" className="zt-text-button" style={{ color: dark ? '#fff' : '#000' }} onClick={onPressed}>
          {text}
        </button>
      )}
    </div>
  );
}

/** A cell taking an equal share of a row, 30 units high: `btn`, or a compact text button. */
export function expandedBtn({ btn, onPressed, text }: { btn?: ReactNode; onPressed?: () => void; text?: string } = {}): ReactNode {
  return <ExpandedButton btn={btn} onPressed={onPressed} text={text} />;
}

/** Takes the keyboard focus away (the on-screen keyboard closes). */
export function clearFocus(node?: Node | null): void {
  const active = ViewHost.document(node)?.activeElement;
  if (active instanceof HTMLElement && active !== active.ownerDocument.body) active.blur();
}

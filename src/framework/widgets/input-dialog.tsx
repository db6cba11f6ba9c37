import { Button } from 'antd-mobile';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useIsDark } from './use-is-dark';
import { useOverlay } from './route/overlay-context';
import { useKeyboardInset } from './use-keyboard-inset';

/** The kind of on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

/** The `inputMode` of each keyboard kind. */
export const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

/** A filter applied to the text while typing (digits only, for example). */
export type InputFormatter = (text: string) => string;

export interface InputDialogProps {
  label: string;
  maxLines: number;
  /** After a valid press: `done` makes the dialog take the next press, `close` closes it. */
  onSubmit: (value: string, done: () => void, close: () => void) => void;
  bottonText?: string;
  initValue?: string;
  inputFormatters?: InputFormatter[];
  keyboardType?: KeyboardType;
  maxLength?: number;
  suffixBuilder?: (text: string) => ReactNode;
  validator?: (text: string) => string | null | undefined;
}

/**
 * A one-field input dialog with validation and a busy guard; shown with `showDialog`. A press runs
 * the validator and, when the text is valid and no submit is running, `onSubmit`.
 */
export function InputDialog({
  label,
  maxLines,
  onSubmit,
  bottonText,
  initValue,
  inputFormatters = [],
  keyboardType = 'text',
  maxLength,
  suffixBuilder,
  validator,
}: InputDialogProps) {
  const overlay = useOverlay();
  const dark = useIsDark();
  const [value, setValue] = useState(initValue ?? '');
  const [error, setError] = useState<string | undefined>();
  // a ref, not state: two presses in one frame must see the first one's flag
  const busy = useRef(false);
  const frame = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(frame);
  const id = useId();

  const validate = (text: string): boolean => {
    const message = validator?.(text) ?? undefined;
    setError(message || undefined);
    return !message;
  };
  const change = (raw: string) => {
    let text = inputFormatters.reduce((t, f) => f(t), raw);
    if (maxLength !== undefined) text = [...text].slice(0, maxLength).join('');
    setValue(text);
    validate(text);
  };
  const press = () => {
    if (busy.current) return;
    if (!validate(value)) return;
    busy.current = true;
    onSubmit(
      value,
      () => {
        busy.current = false;
      },
      () => overlay?.close(),
    );
  };

  const fieldProps = {
    id,
    className: 'zt-input-dialog-field',
    value,
    autoFocus: true,
    inputMode: INPUT_MODES[keyboardType],
    'aria-invalid': error !== undefined,
    onChange: (e: { target: { value: string } }) => change(e.target.value),
  };
  return (
    <div ref={frame} className="zt-input-dialog" style={{ marginBottom: keyboard }}>
      <div className={`zt-input-dialog-box${dark ? ' zt-input-dialog-box-dark' : ''}`}>
        <div className="zt-input-dialog-stack">
          <label htmlFor={id} className={`zt-input-dialog-label${error ? ' zt-error-text' : ''}`}>
            {label}
          </label>
          {maxLines > 1 ? <textarea rows={maxLines} {...fieldProps} /> : <input type="text" {...fieldProps} />}
          {suffixBuilder && <div className="zt-input-dialog-suffix">{suffixBuilder(value)}</div>}
        </div>
        <div className="zt-input-dialog-help">
          <span className="zt-error-text" role={error ? 'alert' : undefined}>
            {error ?? ''}
          </span>
          {maxLength !== undefined && <span className="zt-input-dialog-counter">{`${[...value].length}/${maxLength}`}</span>}
        </div>
        <div className="zt-input-dialog-actions">
          <Button block color="primary" onClick={press}>
            {bottonText ?? '保存'}
          </Button>
        </div>
      </div>
    </div>
  );
}

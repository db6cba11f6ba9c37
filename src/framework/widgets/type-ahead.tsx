import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LogUtils } from '../common/log-utils';
import { useListenable } from './change-notifier';
import { buildFieldClear, colorCss, type ColorValue } from './common-widgets';
import type { FieldProvider } from './field-provider';
import { FocusNode } from './focus-node';
import { useFormField } from './form-state';
import { INPUT_MODES, type KeyboardType } from './input-dialog';
import { fs, px } from './screen-util';
import type { TextEditingController } from './text-editing-controller';

/** Typing has to pause this long before the suggestions are asked for. */
export const SUGGESTION_DEBOUNCE_MS = 300;
/** A touch that moves this far on the list is a drag. */
const DRAG_SLOP = 4;

export interface TypeAheadProps {
  controller: TextEditingController;
  /** Its focus node drives the field's focus; its focus flag shows the clear button. */
  field: FieldProvider;
  hintText: string;
  /** The suggestions for the typed text. */
  suggestionsCallback: (pattern: string) => Promise<string[]>;
  itemBuilder: (suggestion: string) => ReactNode;
  onSuggestionSelected: (suggestion: string) => void;
  onChanged: (text: string) => void;
  /** Called when the form around the field saves. */
  onSaved?: (text: string | undefined) => void;
  validator?: (text: string) => string | null | undefined;
  onFocusChange: (hasFocus: boolean) => void;
  onClear: () => void;
  /** Asked when a drag starts on the open list: true hides the keyboard and keeps the list open. */
  hideKeyboardOnDrag: () => boolean;
  /** The typed text is white on it. */
  backgroundColor?: ColorValue;
  keyboardType?: KeyboardType;
  maxLines?: number;
  minLines?: number;
}

/**
 * A text field with a suggestion list under it. Suggestions are fetched once typing paused for
 * 300 ms and shown when the field has the focus; choosing one takes the focus away, closes the list
 * and hands the choice to the owner, who decides what the field then holds.
 */
export function TypeAhead({
  controller,
  field,
  hintText,
  suggestionsCallback,
  itemBuilder,
  onSuggestionSelected,
  onChanged,
  onSaved,
  validator,
  onFocusChange,
  onClear,
  hideKeyboardOnDrag,
  backgroundColor,
  keyboardType = 'text',
  maxLines = 1,
  minLines = 1,
}: TypeAheadProps) {
  const text = useListenable(controller, (c) => c.text);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [open, setOpen] = useState(false);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // from the first interaction on, the message follows what the field holds at each build (the
  // owner may have cut the typed text, or put a chosen suggestion in its place)
  const [interacted, setInteracted] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const query = useRef(0);
  // set by a drag on the list: the focus loss that follows leaves the list open
  const keepOpen = useRef(false);
  const latest = useRef({ suggestionsCallback, validator, onSaved, onFocusChange, hideKeyboardOnDrag });
  latest.current = { suggestionsCallback, validator, onSaved, onFocusChange, hideKeyboardOnDrag };

  const messageOf = (value: string): string | undefined => latest.current.validator?.(value) || undefined;
  const validate = (value: string): boolean => {
    setInteracted(true);
    return messageOf(value) === undefined;
  };
  const error = interacted ? messageOf(text) : undefined;
  const formHandle = useMemo(
    () => ({ validate: () => validate(controller.text), save: () => latest.current.onSaved?.(controller.text) }),
    // the handle reads the current text and callbacks when the form asks
    [controller],
  );
  useFormField(formHandle);

  const ask = (pattern: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const n = ++query.current;
      // the suggestions on screen stay until the new ones arrive
      latest.current.suggestionsCallback(pattern).then(
        (list) => {
          if (n === query.current) setSuggestions(list);
        },
        (e: unknown) => {
          void LogUtils.prod(e, 'typeahead');
          if (n === query.current) setSuggestions([]);
        },
      );
    }, SUGGESTION_DEBOUNCE_MS);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  // the field's focus node: focus opens the list; a notification without focus closes it
  const node = useMemo(() => field.focusNode ?? new FocusNode(), [field.focusNode]);
  const hadFocus = useRef(false);
  useEffect(() => {
    node.attach(input.current);
    const listener = () => {
      const focused = node.hasFocus;
      if (focused) {
        keepOpen.current = false;
        setOpen(true);
      } else if (keepOpen.current) {
        keepOpen.current = false;
      } else {
        setOpen(false);
      }
      if (focused === hadFocus.current) return;
      hadFocus.current = focused;
      if (focused) ask(controller.text);
      latest.current.onFocusChange(focused);
    };
    node.addListener(listener);
    return () => {
      node.removeListener(listener);
      node.attach(null);
    };
    // `ask` reads only refs and the controller
  }, [node, controller]);

  const choose = (s: string) => {
    keepOpen.current = false;
    input.current?.blur();
    setOpen(false);
    setInteracted(true);
    onSuggestionSelected(s);
  };

  const dragStart = useRef<{ x: number; y: number } | undefined>();
  const onListMove = (x: number, y: number) => {
    const start = dragStart.current;
    if (!start || Math.hypot(x - start.x, y - start.y) < DRAG_SLOP) return;
    dragStart.current = undefined;
    const focused = input.current !== null && input.current.ownerDocument.activeElement === input.current;
    if (focused && latest.current.hideKeyboardOnDrag()) {
      keepOpen.current = true;
      input.current?.blur();
    }
  };

  const coloured = backgroundColor !== undefined;
  const fieldProps = {
    ref: input,
    className: 'zt-typeahead-input',
    value: text,
    placeholder: hintText,
    inputMode: INPUT_MODES[keyboardType],
    autoCapitalize: 'none',
    'aria-invalid': error !== undefined,
    style: {
      fontSize: fs(16),
      background: coloured ? colorCss(backgroundColor) : undefined,
      color: coloured ? '#fff' : undefined,
    },
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      controller.text = value;
      setInteracted(true);
      onChanged(value);
      ask(value);
    },
  };
  return (
    <div className="zt-typeahead" style={{ marginBottom: px(5) }}>
      <div className="zt-typeahead-row">
        {maxLines > 1 || minLines > 1 ? <textarea rows={Math.max(minLines, 1)} {...fieldProps} /> : <input type="text" {...fieldProps} />}
        <span className="zt-typeahead-suffix" style={{ minWidth: px(24), minHeight: px(24) }}>
          {buildFieldClear(controller, field, onClear)}
        </span>
      </div>
      {error !== undefined && (
        <div className="zt-error-text zt-typeahead-error" role="alert" style={{ fontSize: fs(12) }}>
          {error}
        </div>
      )}
      {open && (
        <div
          className="zt-typeahead-list"
          role="listbox"
          style={{ top: `calc(100% + ${px(5)})` }}
          onTouchStart={(e) => {
            dragStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
          }}
          onTouchMove={(e) => onListMove(e.touches[0].clientX, e.touches[0].clientY)}
          onPointerDown={(e) => {
            if (e.pointerType === 'mouse') dragStart.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerMove={(e) => {
            if (e.pointerType === 'mouse' && e.buttons !== 0) onListMove(e.clientX, e.clientY);
          }}
          // a press on the list must not take the focus from the field before the choice lands
          onMouseDown={(e) => e.preventDefault()}
        >
          {suggestions.map((s, i) => (
            <div key={`${i}-${s}`} role="option" aria-selected={false} className="zt-typeahead-option" onClick={() => choose(s)}>
              {itemBuilder(s)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

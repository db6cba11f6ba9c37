/*
 * Edits one type in a dialog: two name fields, each with a button that opens a colour palette on
 * top. Keystrokes and picked colours are written straight into one mutable `TimelogType` held by
 * the editor, while the raw text lives in separate state for the inputs. Confirming runs
 * `editorError` first; only a type that passes closes the dialog and reaches `onSave`. Cancelling
 * never calls `onSave`, but an object the caller handed in has been changed by then, so it has to
 * be a copy.
 */
import { Button, Input } from 'antd-mobile';
import { CheckOutline, TagOutline } from 'antd-mobile-icons';
import { useReducer, useState } from 'react';
import { Loading } from '../../../framework/common/loading';
import { cssColor, type Argb } from '../../../framework/common/theme/theme-config';
import { StringUtils } from '../../../framework/common/util/string-utils';
import { AlertFrame } from '../../../framework/widgets/alert-frame';
import { useOverlay } from '../../../framework/widgets/route/overlay-context';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showDialog } from '../../../framework/widgets/show-general-dialog';
import { fallbackGrey, TimelogType, typePalette } from '../../model/timelog-type';

/**
 * Enforced by the input field only; `editorError` does not check the length.
 */
export const NAME_MAX = 20;
/** Joins a type and its sub-type in every text of a type: a name cannot hold it. */
const SEPARATOR = '：';
/**
 * `type` and `subType` serve both as placeholder and, joined with the palette text, as the
 * accessible label of the colour buttons.
 */
export const EditorTexts = {
  create: '新建标签',
  edit: '编辑标签',
  type: '主标签',
  subType: '次标签（可选）',
  palette: '调色板',
  blank: '主标签不能空',
  colon: '标签名不能包含“：”',
} as const;

/**
 * Turns a cleared or spaces-only field into a missing name; other text is kept as typed, without
 * trimming.
 */
const blankToNone = (text: string): string | undefined => (StringUtils.isBlank(text) ? undefined : text);

/** A new type: no names, grey unless the list knows the pair, and a main colour drawn from the palette. */
export function newEditorType(random: () => number = Math.random): TimelogType {
  const t = new TimelogType('', { subType: '' });
  // With 20 colours a draw of 0.5 gives index 10 and 0.999 gives 19. The `min` keeps a supplied
  // `random` that returns 1 on the last colour instead of one past the end.
  t.colorValue = typePalette[Math.min(typePalette.length - 1, Math.floor(random() * typePalette.length))];
  return t;
}

/** Why the editor cannot hand the type back, or none. */
export function editorError(t: TimelogType): string | undefined {
  // Blank is tested first, so a blank main name is reported even if the sub-type also holds the
  // separator.
  if (StringUtils.isBlank(t.type)) return EditorTexts.blank;
  // Only the full-width colon is refused; an ASCII ":" passes.
  if ((t.type ?? '').includes(SEPARATOR) || (t.subType ?? '').includes(SEPARATOR)) return EditorTexts.colon;
  return undefined;
}

function Palette({ current, onPicked, closeOnPick }: { current: Argb | undefined; onPicked: (c: Argb) => void; closeOnPick: boolean }) {
  const overlay = useOverlay();
  // The palette keeps its own mark because `current` is captured when the dialog opens and does
  // not follow later picks. Without a colour the mark starts on the fallback grey, which shows
  // only if the palette contains it.
  const [picked, setPicked] = useState(current ?? fallbackGrey);
  return (
    <AlertFrame title={EditorTexts.palette}>
      <div className="zt-palette" style={{ gap: px(10), padding: `${px(6)} 0`, maxHeight: '50vh', overflowY: 'auto' }}>
        {typePalette.map((c) => (
          <button
            key={c}
            type="button"
            className="zt-palette-block"
            aria-label={`#${(c & 0xffffff).toString(16).padStart(6, '0')}`}
            aria-pressed={c === picked}
            style={{ background: cssColor(c), width: px(44), height: px(44), borderRadius: px(22) }}
            onClick={() => {
              setPicked(c);
              // The colour is handed over on each click, before any closing, so a palette that
              // stays open has already applied its latest pick.
              onPicked(c);
              if (closeOnPick) overlay?.close(c);
            }}
          >
            {c === picked && <CheckOutline style={{ color: '#fff', fontSize: px(22) }} />}
          </button>
        ))}
      </div>
    </AlertFrame>
  );
}

/** The palette dialog; the main colour closes it on a pick, the sub-type colour leaves it open. */
export function selectColor(current: Argb | undefined, onPicked: (c: Argb) => void, { closeOnPick }: { closeOnPick: boolean }): Promise<unknown> {
  // The promise is not the way to get the colour: callers here ignore it and take the pick from
  // `onPicked`.
  return showDialog(() => <Palette current={current} onPicked={onPicked} closeOnPick={closeOnPick} />);
}

interface EditorProps {
  /**
   * Absent means a new type is created, which also switches the dialog's title. If present, this
   * very object is modified.
   */
  timelogType?: TimelogType;
  onSave: (t: TimelogType) => void;
}

function ColorButton({ color, label, onClick }: { color: Argb | undefined; label: string; onClick: () => void }) {
  return (
    <button type="button" className="zt-type-color-button" aria-label={label} onClick={onClick} style={{ color: cssColor(color ?? fallbackGrey), fontSize: px(24) }}>
      <TagOutline />
    </button>
  );
}

/**
 * The counter spreads the string, so it counts code points: an emoji stored as two UTF-16 units
 * adds 1, not 2.
 */
function NameField({ value, hint, onChange, end }: { value: string; hint: string; onChange: (text: string) => void; end: React.ReactNode }) {
  return (
    <div className="zt-type-field" style={{ gap: px(6), padding: `${px(8)} 0` }}>
      <Input value={value} placeholder={hint} aria-label={hint} maxLength={NAME_MAX} onChange={onChange} style={{ '--font-size': fs(16), flex: 1 }} />
      <span className="zt-type-field-count" style={{ fontSize: fs(12) }}>{`${[...value].length}/${NAME_MAX}`}</span>
      {end}
    </div>
  );
}

/** `_Editor`: edits the given type (the caller hands in a copy) or a new one. */
function Editor({ timelogType, onSave }: EditorProps) {
  const overlay = useOverlay();
  // Picked colours are set on a plain object, which React does not notice; this counter forces the
  // render that recolours the tag buttons.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Held in state so that redraws keep the same object. Calling `newEditorType` on every render
  // would draw another colour and lose the edits.
  const [edited] = useState(() => timelogType ?? newEditorType());
  // The input shows this text, not `edited.type`: typing three spaces keeps them visible while the
  // type's name becomes undefined.
  const [typeText, setTypeText] = useState(edited.type ?? '');
  const [subText, setSubText] = useState(edited.subType ?? '');
  const title = timelogType ? EditorTexts.edit : EditorTexts.create;
  const confirm = () => {
    const error = editorError(edited);
    // what was typed stays in the open dialog, to be corrected
    if (error) {
      Loading.toast(error);
      return;
    }
    // Closing comes before `onSave`, so a dialog opened by the callback, such as the rename
    // question of the settings page, is not opened while the editor still waits to be closed.
    overlay?.close('ok');
    onSave(edited);
  };
  return (
    <AlertFrame
      title={title}
      actions={[
        <Button key="cancel" fill="none" onClick={() => overlay?.close()}>
          取消
        </Button>,
        <Button key="ok" fill="none" color="primary" onClick={confirm}>
          确定
        </Button>,
      ]}
    >
      <div className="zt-type-editor" style={{ minHeight: px(120) }}>
        <NameField
          value={typeText}
          hint={EditorTexts.type}
          onChange={(text) => {
            setTypeText(text);
            edited.type = blankToNone(text);
          }}
          end={
            <ColorButton
              color={edited.colorValue}
              label={`${EditorTexts.type} ${EditorTexts.palette}`}
              onClick={() =>
                void selectColor(
                  edited.colorValue,
                  (c) => {
                    // Changes the edited object at once; there is no separate confirmation for a
                    // colour, only the editor's own.
                    edited.colorValue = c;
                    redraw();
                  },
                  { closeOnPick: true },
                )
              }
            />
          }
        />
        <NameField
          value={subText}
          hint={EditorTexts.subType}
          onChange={(text) => {
            setSubText(text);
            edited.subType = blankToNone(text);
          }}
          end={
            <ColorButton
              color={edited.subColorValue}
              label={`${EditorTexts.subType} ${EditorTexts.palette}`}
              onClick={() =>
                void selectColor(
                  edited.subColorValue,
                  (c) => {
                    // Until the first pick this stays undefined and the button merely shows grey,
                    // so the caller can tell "not chosen" from a chosen colour.
                    edited.subColorValue = c;
                    redraw();
                  },
                  { closeOnPick: false },
                )
              }
            />
          }
        />
      </div>
    </AlertFrame>
  );
}

/** Opens the type editor; `onSave` runs after it closed, with a type whose main name is not blank. */
export function showTypeEditor(timelogType: TimelogType | undefined, onSave: (t: TimelogType) => void): Promise<unknown> {
  return showDialog(() => <Editor timelogType={timelogType} onSave={onSave} />);
}

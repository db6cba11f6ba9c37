import { AddOutline, RedoOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import { UserChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { createPage } from '../../../framework/widgets/page-shell';
import { fs, px } from '../../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../../framework/widgets/show-dialog';
import { TimelogMapper } from '../../db/timelog-mapper';
import { defaultTypes, fallbackGrey, TimelogType } from '../../model/timelog-type';
import { GlobalProvider } from '../../provider/global-provider';
import { showTypeEditor } from './type-editor';
import './setting.css';

export const TypeSettingTexts = {
  title: '标签设置',
  rename: '修改标签名会同时修改所属记录的标签，确认操作？',
  reset: '重置为默认标签组？',
} as const;

const LONG_PRESS_MS = 500;
/** A swipe of this share of the card's width deletes it. */
const DISMISS_SHARE = 0.4;
const SLOP = 10;

const log = (e: unknown): void => void LogUtils.prod(e, 'types').catch(() => undefined);

/** The page's own copy of the type list: edits touch neither the built-in types nor the app's list. */
function loadTypes(): TimelogType[] {
  let list: TimelogType[];
  try {
    list = GlobalProvider.getTimelogTypes();
  } catch (e) {
    log(e);
    list = GlobalProvider.timelogTypes ?? defaultTypes();
  }
  return list.map((t) => t.clone());
}

/**
 * Moves the entry at `oldIndex` to `newIndex` of a list of `list.length` types followed by a spacer;
 * `newIndex` counts the slots before the drop while the dragged entry is still in the list. A drag
 * from the spacer, or a drop after it, changes nothing. True when the list changed.
 */
export function reorderTypes<T>(list: T[], oldIndex: number, newIndex: number): boolean {
  const n = list.length;
  if (oldIndex < 0 || oldIndex >= n || newIndex < 0 || newIndex > n) return false;
  const [moved] = list.splice(oldIndex, 1);
  const at = newIndex > oldIndex ? newIndex - 1 : newIndex;
  list.splice(at, 0, moved as T);
  return at !== oldIndex;
}

/** Keeps a pointer's events on `el`; a pointer the browser no longer tracks is left as it is. */
function capture(el: Element | null, pointerId: number): void {
  try {
    el?.setPointerCapture?.(pointerId);
  } catch {
    // the pointer is already up or gone: its events still bubble to the list
  }
}

const nameChanged = (a: TimelogType, b: TimelogType): boolean => !a.equals(b);

interface Gesture {
  index: number;
  x: number;
  y: number;
  mode: 'press' | 'drag' | 'swipe' | 'none';
  /** Of the card, for the swipe's threshold. */
  width: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Card midlines when the drag began. */
  mids: number[];
}

/** `TypeSettingPage`: reorder by a long-press drag, delete by a swipe to the left, edit by a tap, add, reset. */
export function TypeSettingPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [types] = useState(loadTypes);
  const list = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const [drag, setDrag] = useState<{ from: number; to: number; dy: number } | undefined>();
  const [swipe, setSwipe] = useState<{ index: number; dx: number } | undefined>();
  useEventBus(UserChangeEvent, redraw);
  const signedIn = CommonGlobal.isLogin();

  // while a drag runs the finger moves the card, not the page
  useEffect(() => {
    const el = list.current;
    if (!el) return undefined;
    const stop = (e: TouchEvent) => {
      if (gesture.current?.mode === 'drag') e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  const saveTypes = () => {
    void GlobalProvider.setTimelogTypes(types.map((t) => t.clone())).catch(log);
    redraw();
  };

  const apply = (tapped: TimelogType, edited: TimelogType) => {
    // a colour alone leaves the logs as they are
    if (nameChanged(tapped, edited)) void new TimelogMapper().updateTypes(tapped.clone(), edited.clone()).catch(log);
    tapped.type = StringUtils.isBlank(edited.type) ? undefined : edited.type;
    tapped.subType = StringUtils.isBlank(edited.subType) ? undefined : edited.subType;
    tapped.colorValue = edited.colorValue;
    tapped.subColorValue = edited.subColorValue ?? fallbackGrey;
    saveTypes();
  };

  const edit = (tapped: TimelogType) =>
    void showTypeEditor(tapped.clone(), (edited) => {
      if (!nameChanged(tapped, edited)) {
        apply(tapped, edited);
        return;
      }
      void showConfirmDialog((dialog) => {
        dialog.close('yes');
        apply(tapped, edited);
      }, TypeSettingTexts.rename);
    });

  const remove = (swiped: TimelogType) => {
    const at = types.findIndex((t) => t.equals(swiped));
    if (at >= 0) types.splice(at, 1);
    saveTypes();
  };

  const add = () =>
    CommonGlobal.checkLogin(
      () =>
        void showTypeEditor(undefined, (t) => {
          if (StringUtils.isBlank(t.type)) t.type = undefined;
          if (StringUtils.isBlank(t.subType)) t.subType = undefined;
          if (t.subType !== undefined && t.subColorValue === undefined) t.subColorValue = fallbackGrey;
          types.push(t);
          saveTypes();
        }),
    );

  const reset = () =>
    void showConfirmDialog((dialog) => {
      dialog.close('yes');
      void GlobalProvider.setTimelogTypes(defaultTypes())
        .then(() => {
          types.splice(0, types.length, ...loadTypes());
          redraw();
        })
        .catch(log);
    }, TypeSettingTexts.reset);

  const dropSlot = (g: Gesture, y: number): number => {
    // the slot among the other cards whose midlines lie above the finger
    const others = g.mids.filter((_, i) => i !== g.index);
    return others.filter((m) => m < y).length;
  };

  const onDown = (index: number, e: PointerEvent<HTMLDivElement>) => {
    if (!signedIn || gesture.current) return;
    // the list keeps the finger: the card itself moves in the page while it is dragged
    capture(list.current, e.pointerId);
    const g: Gesture = { index, x: e.clientX, y: e.clientY, mode: 'press', mids: [], width: e.currentTarget.getBoundingClientRect().width };
    g.timer = setTimeout(() => {
      if (gesture.current !== g || g.mode !== 'press') return;
      g.mode = 'drag';
      g.mids = [...(list.current?.querySelectorAll<HTMLElement>('[data-type-card]') ?? [])].map((c) => {
        const r = c.getBoundingClientRect();
        return r.top + r.height / 2;
      });
      setDrag({ from: index, to: index, dy: 0 });
    }, LONG_PRESS_MS);
    gesture.current = g;
  };

  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.mode === 'press') {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy) && dx < 0) g.mode = 'swipe';
      else if (Math.hypot(dx, dy) > SLOP) g.mode = 'none';
      if (g.mode !== 'press') clearTimeout(g.timer);
    }
    if (g.mode === 'swipe') setSwipe({ index: g.index, dx: Math.min(0, dx) });
    if (g.mode === 'drag') setDrag({ from: g.index, to: dropSlot(g, e.clientY), dy });
  };

  const onUp = (e: PointerEvent, cancelled = false) => {
    const g = gesture.current;
    gesture.current = undefined;
    if (!g) return;
    clearTimeout(g.timer);
    setDrag(undefined);
    setSwipe(undefined);
    if (cancelled) return;
    const entry = types[g.index];
    if (!entry) return;
    if (g.mode === 'press') edit(entry);
    else if (g.mode === 'swipe') {
      if (g.x - e.clientX > g.width * DISMISS_SHARE) remove(entry);
    } else if (g.mode === 'drag') {
      const slot = dropSlot(g, e.clientY);
      if (reorderTypes(types, g.index, slot >= g.index ? slot + 1 : slot)) saveTypes();
      else redraw();
    }
  };

  // while dragging, the list shows the entry at the slot it would drop into
  const shown = types.map((t, i) => ({ t, i }));
  if (drag && drag.to !== drag.from) {
    const [moved] = shown.splice(drag.from, 1);
    shown.splice(drag.to, 0, moved!);
  }

  const body = (
    <div
      ref={list}
      className="zt-type-list"
      data-testid="type-list"
      style={{ padding: `${px(4)} ${px(8)}` }}
      onPointerMove={onMove}
      onPointerUp={(e) => onUp(e)}
      onPointerCancel={(e) => onUp(e, true)}
    >
      {shown.map(({ t, i }) => {
        const dx = swipe?.index === i ? swipe.dx : 0;
        const dragging = drag?.from === i;
        return (
          <div key={`${i}:${t.toString()}`} className="zt-type-card-slot" style={{ marginBottom: px(6) }}>
            <div className="zt-type-card-dismiss" aria-hidden="true" style={{ opacity: dx < 0 ? 1 : 0 }} />
            <div
              className={`zt-type-card${dragging ? ' zt-type-card-dragging' : ''}`}
              data-type-card={t.toString()}
              data-dragging={dragging ? '1' : undefined}
              role="button"
              tabIndex={signedIn ? 0 : -1}
              aria-disabled={!signedIn || undefined}
              style={{ padding: px(6), transform: `translateX(${dx}px)`, fontSize: fs(16) }}
              onPointerDown={(e) => onDown(i, e)}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span className="zt-type-card-text" style={{ padding: `${px(10)} ${px(8)}` }}>
                {t.toString()}
              </span>
              <UnorderedListOutline className="zt-type-card-sort" style={{ fontSize: px(20) }} />
            </div>
          </div>
        );
      })}
      <div style={{ height: px(50) }} />
    </div>
  );
  const actions = [
    ...(signedIn
      ? [
          <button key="reset" type="button" className="zt-icon-button" aria-label="重置" onClick={reset}>
            <RedoOutline />
          </button>,
        ]
      : []),
    <button key="add" type="button" className="zt-icon-button" aria-label="添加" onClick={add}>
      <AddOutline />
    </button>,
  ];
  return createPage(body, { title: TypeSettingTexts.title, actions });
}

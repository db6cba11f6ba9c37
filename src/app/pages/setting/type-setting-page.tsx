/*
 * Shows the type list for editing and writes each change back through `GlobalProvider`. The page
 * works on one array of clones that is mutated in place, so each change needs a redraw, and
 * `saveTypes` does both the saving and the redraw. A rename additionally goes to the logs through
 * `TimelogMapper`, after the user agreed. Saves run in the background: the screen does not wait
 * for them, and failures are only logged.
 */
import { AddOutline, RedoOutline } from 'antd-mobile-icons';
import { useReducer, useState } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import { UserChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { createPage } from '../../../framework/widgets/page-shell';
import { reorderList, ReorderableList } from '../../../framework/widgets/reorderable-list';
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

/**
 * The inner `catch` keeps a failure of the logging itself from becoming an unhandled rejection.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'types').catch(() => undefined);

/** The page's own copy of the type list: edits touch neither the built-in types nor the app's list. */
function loadTypes(): TimelogType[] {
  let list: TimelogType[];
  try {
    // If reading throws, the list already in memory is used, and the built-in types only when
    // there is none.
    list = GlobalProvider.getTimelogTypes();
  } catch (e) {
    log(e);
    list = GlobalProvider.timelogTypes ?? defaultTypes();
  }
  return list.map((t) => t.clone());
}

/** Reorders the type list followed by its spacer (see `reorderList`). */
export const reorderTypes: <T>(list: T[], oldIndex: number, newIndex: number) => boolean = reorderList;

const nameChanged = (a: TimelogType, b: TimelogType): boolean => !a.equals(b);

/** `TypeSettingPage`: reorder by a long-press drag, delete by a swipe to the left, edit by a tap, add, reset. */
export function TypeSettingPage() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Loaded once per page; the array's identity never changes, so handlers of any render work on
  // the same list.
  const [types] = useState(loadTypes);
  // A redraw is enough to read `isLogin` again and switch the list and the reset button.
  useEventBus(UserChangeEvent, redraw);
  const signedIn = CommonGlobal.isLogin();

  const saveTypes = () => {
    // Clones are handed over, so later edits on this page cannot alter what was saved.
    void GlobalProvider.setTimelogTypes(types.map((t) => t.clone())).catch(log);
    redraw();
  };

  // The logs must be updated first, while `tapped` still carries the old name. Clones go to the
  // mapper because its work may still run when the lines below overwrite `tapped`.
  const apply = (tapped: TimelogType, edited: TimelogType) => {
    // a colour alone leaves the logs as they are
    if (nameChanged(tapped, edited)) void new TimelogMapper().updateTypes(tapped.clone(), edited.clone()).catch(log);
    tapped.type = StringUtils.isBlank(edited.type) ? undefined : edited.type;
    tapped.subType = StringUtils.isBlank(edited.subType) ? undefined : edited.subType;
    tapped.colorValue = edited.colorValue;
    tapped.subColorValue = edited.subColorValue ?? fallbackGrey;
    saveTypes();
  };

  // The editor gets a clone, so cancelling it, or declining the rename question, leaves the list
  // untouched. A change of colour alone is applied without asking.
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
          // A new type starts with empty strings, so a sub-type field never touched arrives as ''
          // and is turned into undefined here.
          if (StringUtils.isBlank(t.subType)) t.subType = undefined;
          // Grey is filled in only when there is a sub-type; without one its colour may stay
          // undefined.
          if (t.subType !== undefined && t.subColorValue === undefined) t.subColorValue = fallbackGrey;
          types.push(t);
          saveTypes();
        }),
    );

  const reset = () =>
    void showConfirmDialog((dialog) => {
      dialog.close('yes');
      // The shown list is refilled only after the save succeeded, so a failed reset leaves it as
      // it was. `splice` replaces the contents within the same array.
      void GlobalProvider.setTimelogTypes(defaultTypes())
        .then(() => {
          types.splice(0, types.length, ...loadTypes());
          redraw();
        })
        .catch(log);
    }, TypeSettingTexts.reset);

  // The index in `itemKey` keeps two types with the same text apart. A drop that moves nothing is
  // not saved, only redrawn.
  const body = (
    <ReorderableList
      items={types}
      itemKey={(t, i) => `${i}:${t.toString()}`}
      renderItem={(t) => t.toString()}
      cardAttributes={(t) => ({ 'data-type-card': t.toString() })}
      enabled={signedIn}
      onTap={edit}
      onDismiss={remove}
      onReorder={(from, to) => (reorderTypes(types, from, to) ? saveTypes() : redraw())}
      testId="type-list"
    />
  );
  // Reset is offered to signed-in users only; add can stay because `checkLogin` guards it.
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

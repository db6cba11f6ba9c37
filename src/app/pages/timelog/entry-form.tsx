/*
 * Builds the entry form shared by the create, edit and search modes from one `TimelogPageState`.
 * The blocks are collected in screen order, and the mode decides which are added. Field handlers
 * write to that state or its timelog and, where the screen must follow, ask the host to rebuild,
 * so the next render reads the new values. The clock line can also redraw on its own through the
 * stopwatch it listens to.
 */
import { Switch } from 'antd-mobile';
import { Fragment, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { S } from '../../../framework/generated/l10n';
import { ChangeNotifier, useListenable } from '../../../framework/widgets/change-notifier';
import { createBlock, createTypeTag } from '../../../framework/widgets/common-widgets';
import { FormContext } from '../../../framework/widgets/form-state';
import { ListTileMoreCustomizable } from '../../../framework/widgets/list-tile-more-customizable';
import { QuickDateRange } from '../../../framework/widgets/quick-date-range';
import { fs, px } from '../../../framework/widgets/screen-util';
import { TypeAhead } from '../../../framework/widgets/type-ahead';
import { useIsDark } from '../../../framework/widgets/use-is-dark';
import { fallbackGrey, TimelogType } from '../../model/timelog-type';
import type { Stopwatch } from './running-clock';
import { buildBuildTimeRowEnd, buildBuildTimeRowStart } from './time-rows';
import type { TimelogPageState } from './timelog-page-state';

/** The line under a suggestion row. */
const divider = <div className="zt-suggestion-divider" style={{ height: 1 }} />;

/** "HH:mm ~ HH:mm = " and the running time; the home's version follows its stopwatch every second. */
function ClockLine({ state, stopwatch }: { state: TimelogPageState; stopwatch?: Stopwatch }) {
  // Hooks must run on every render, so without a stopwatch the line listens to `STILL` instead of
  // skipping the call. `STILL` is declared further down, which works because it is read at render
  // time, after the module has loaded.
  useListenable(stopwatch ?? STILL, () => stopwatch?.ticks ?? 0);
  const t = state.timelog;
  // An entry without an end is measured up to now. Without a start as well, both ends are the same
  // moment and the interval is zero.
  const end = t.endTime ?? new Date(AppPlatform.now());
  const start = t.startTime ?? end;
  return (
    <div className="zt-clock-line" data-testid="clock-line" style={{ fontSize: fs(18) }}>
      <span className="zt-clock-range">{`${MyDateUtils.formatHM(start)} ~ ${MyDateUtils.formatHM(end)} = `}</span>
      <span className="zt-clock-duration">{MyDateUtils.formatInterval(end, start)}</span>
    </div>
  );
}

/** What an edit page's clock line listens to: nothing ever ticks. */
const STILL = new ChangeNotifier();

function Label({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div className="zt-form-label">
      <span style={{ fontSize: fs(16) }}>{text}</span>
      {trailing}
    </div>
  );
}

/** A suggestion with every occurrence of the typed text in bold, at most two lines. */
function ContentSuggestion({ suggestion, typed }: { suggestion: string; typed: string }) {
  const dark = useIsDark();
  // Splitting by an empty string would cut the suggestion into single characters, so it is kept
  // whole. Typing "bc" against "abcabc" gives "a", "a" and "", and a bold "bc" goes before each
  // piece but the first. The match is case-sensitive; without one, a single plain piece remains.
  const pieces = typed === '' ? [suggestion] : suggestion.split(typed);
  return (
    <>
      <ListTileMoreCustomizable
        dense
        visualDensity={-4}
        title={
          <span className="zt-suggestion-text" style={{ fontSize: fs(16), color: dark ? '#fff' : '#000' }}>
            {pieces.map((piece, i) => (
              <Fragment key={i}>
                {i > 0 && <b style={{ fontWeight: 700 }}>{typed}</b>}
                {piece}
              </Fragment>
            ))}
          </span>
        }
      />
      {divider}
    </>
  );
}

function TypeSuggestion({ suggestion }: { suggestion: string }) {
  const type = TimelogType.fromString(suggestion);
  // The colours are set on the parsed type before `shortColor` is asked for one.
  type.setColors();
  let color: string;
  // Suggestions are plain strings, so a failing colour lookup must not break the whole list; the
  // tag then falls back to grey.
  try {
    color = type.shortColor();
  } catch {
    // The mask drops the alpha byte, which CSS would expect last and not first: 0xff2196f3, for
    // example, would become #2196f3.
    color = `#${(fallbackGrey & 0xffffff).toString(16)}`;
  }
  return (
    <>
      <ListTileMoreCustomizable dense visualDensity={-4} title={createTypeTag(suggestion, color, { fontSize: 15 })} />
      {divider}
    </>
  );
}

export interface EntryFormProps {
  state: TimelogPageState;
  /** The home's stopwatch, which redraws the clock line every second. */
  stopwatch?: Stopwatch;
}

/** The form of every mode: clock line, description, type, start (and end), the search's quick ranges. */
export function EntryForm({ state, stopwatch }: EntryFormProps) {
  const s = S.current;
  const t = state.timelog;
  // The state and its timelog are changed in place, which React does not notice, so a handler
  // whose change must show ends with this call.
  const rebuild = () => state.host.rebuild();
  const hint = state.isSearch ? s.EnterKeywordsSeparateWithSpace : state.isCreate ? s.WhatAreYouDoing : s.WhatHaveYouDone;
  // Runs the listeners of the type field's focus node although its own focus has not changed. It
  // is skipped while that field has the focus or has no node yet.
  const notifyTyprFieldFocus = () => {
    const node = state.typeProvider.focusNode;
    if (node && !node.hasFocus) node.notifyListeners();
  };

  const blocks: ReactNode[] = [];
  // A search describes no single entry, so it has no running time to show.
  if (!state.isSearch) blocks.push(<ClockLine key="clock" state={state} stopwatch={stopwatch} />);
  blocks.push(
    <Fragment key="content">
      {createBlock([
        <Label
          key="label"
          text={s.Description}
          trailing={
            state.isSearch ? (
              <span className="zt-accurate-search">
                <span style={{ color: '#2196f3', fontSize: fs(13) }}>{`${s.AccurateSearch}：`}</span>
                <Switch
                  checked={t.exactContent}
                  style={{ '--height': px(31 * 0.6), '--width': px(51 * 0.6) }}
                  onChange={(on) => {
                    // Written straight to the timelog; the switch is controlled by this value and
                    // would not move without the rebuild.
                    t.exactContent = on;
                    rebuild();
                  }}
                />
              </span>
            ) : undefined
          }
        />,
        <TypeAhead
          key="field"
          controller={state.contentController}
          field={state.contextProvider}
          hintText={hint}
          maxLines={5}
          minLines={1}
          validator={(v) => state.validatorContent(v)}
          suggestionsCallback={(p) => state.contentSuggestions(p)}
          itemBuilder={(sug) => <ContentSuggestion suggestion={sug} typed={state.contentController.text} />}
          onSuggestionSelected={(sug) => state.selectContentSuggestion(sug)}
          onChanged={(text) => state.validatelength(text)}
          onSaved={(v) =>
            state.motifyTimelog((r) => {
              // The description is written to the entry here; `onChanged` only passes the text to
              // `validatelength` and triggers no rebuild.
              r.content = v;
            })
          }
          onClear={() => {
            state.motifyTimelog((r) => {
              r.content = undefined;
            });
            rebuild();
          }}
          onFocusChange={(focused) => {
            // A repeated report of the same focus state ends here, so it neither rebuilds nor
            // notifies the type field again.
            if (state.contextProvider.hasFocus === focused) return;
            state.contextProvider.hasFocus = focused;
            if (focused) notifyTyprFieldFocus();
            rebuild();
          }}
          hideKeyboardOnDrag={() => state.moreThanTwo}
        />,
      ])}
    </Fragment>,
  );
  // Worked out on each render, so a changed type shows its colour only after a rebuild.
  const typeColor = state.typeColor();
  blocks.push(
    <Fragment key="type">
      {createBlock([
        <Label key="label" text={s.TimeTag} />,
        <TypeAhead
          key="field"
          controller={state.typeController}
          field={state.typeProvider}
          hintText={s.SelectTag}
          validator={(v) => state.validateType(v)}
          backgroundColor={typeColor}
          suggestionsCallback={async (p) => state.typeSuggestions(p)}
          itemBuilder={(sug) => <TypeSuggestion suggestion={sug} />}
          onSuggestionSelected={(sug) => {
            // The controller gets the full suggestion first, so that the field shows the same text
            // that is saved as the type.
            state.typeController.text = sug;
            state.saveType(sug);
            rebuild();
          }}
          onChanged={(text) => {
            // Unlike the description, the type is saved and the form rebuilt on each change, which
            // keeps the field's background in step with the text.
            state.saveType(text);
            rebuild();
          }}
          onSaved={(v) => state.saveType(v)}
          onClear={() => {
            state.saveType(undefined);
            rebuild();
          }}
          onFocusChange={(focused) => {
            // There is no check for an unchanged value here, so each focus report causes a
            // rebuild.
            state.typeProvider.hasFocus = focused;
            // the clear button follows the focus
            rebuild();
          }}
          hideKeyboardOnDrag={() => state.moreThanTwo}
        />,
      ])}
    </Fragment>,
  );
  blocks.push(<Fragment key="start">{buildBuildTimeRowStart(state)}</Fragment>);
  // A new entry is still running and gets no end row; the other modes show both.
  if (!state.isCreate) blocks.push(<Fragment key="end">{buildBuildTimeRowEnd(state)}</Fragment>);
  if (state.isSearch) {
    // The dates of the user's first and last log bound the quick ranges.
    const user = CommonGlobal.user;
    blocks.push(
      <QuickDateRange
        key="quick"
        minTime={user.firstLogDate}
        maxTime={user.lastLogDate}
        onChange={(begin, end) => {
          // Both ends are replaced in one change, so the entry never holds the new start with the
          // old end between two calls.
          state.motifyTimelog((r) => {
            r.startTime = begin;
            r.endTime = end;
          });
          // The start and end rows above read the same timelog and show the chosen range only
          // after this.
          rebuild();
          state.printLog('quickDate');
        }}
      />,
    );
  }
  if (!state.isCreate) blocks.push(<div key="placeholder" className="zt-bottom-placeholder" style={{ height: px(60) }} />);

  // The context hands `state.form` to the fields below. The browser's own submit is stopped, as it
  // would reload the page, and `noValidate` leaves checking to the fields' validators.
  return (
    <FormContext.Provider value={state.form}>
      <form className="zt-entry-form" data-mode={state.mode} onSubmit={(e) => e.preventDefault()} noValidate>
        {blocks}
      </form>
    </FormContext.Provider>
  );
}

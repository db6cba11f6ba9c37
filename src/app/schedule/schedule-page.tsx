/*
 * Edits one countdown-day schedule through a form for text, date, tag and repeat. The page holds a
 * private draft that the handlers change directly, calling rebuild where the screen must follow.
 * Saving inserts a draft without an id and replaces the page with a blank editor; a draft with an
 * id is updated, copied back into the caller's record, and the page is popped. The calendar toggle
 * affects how the date is shown and which mode the picker opens in, not what is stored.
 */
import { PullToRefresh, TextArea } from 'antd-mobile';
import { AddOutline, CheckOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { MyDateUtils } from '../../framework/common/extension';
import { LogUtils } from '../../framework/common/log-utils';
import { AnimatedToggle } from '../../framework/widgets/animated-toggle';
import { buildCell } from '../../framework/widgets/common-widgets';
import { createPage } from '../../framework/widgets/page-shell';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import { fs, px } from '../../framework/widgets/screen-util';
import { ScheduleMapper } from '../db/schedule-mapper';
import { Cycle, CycleType, Schedule } from '../model/schedule';
import { GlobalProvider } from '../provider/global-provider';
import { lunarDateText } from './lunar-calendar';
import { showLunarDatePicker } from './lunar-date-picker';
import { showMultiSelectDailog } from './multi-select-dailog';
import { ScheduleListPage } from './schedule-list-page';
import { repeatIndexes, repeatItems, repeatText, selectChilds } from './schedule-repeat';
import './schedule.css';

/**
 * The first entry is the tag a new schedule starts with.
 */
const TAGS = ['倒数日', '纪念日', '生日'];
const MAX_LENGTH = 20;
/**
 * Serves both as the placeholder and as the error shown when saving without text.
 */
const EMPTY_TEXT = '请输入内容';

function newSchedule(): Schedule {
  const s = new Schedule();
  s.tag = TAGS[0];
  s.cycleOjb = new Cycle(CycleType.none, 0);
  s.scheduleDate = new Date(AppPlatform.now());
  return s;
}

// The editor works on a copy: leaving without saving must leave the caller's record as it was.
function copyOf(schedule: Schedule): Schedule {
  // The copy is shallow: a Date inside is still shared with the caller's record. Edits must
  // therefore assign new objects, as pickDate and pickRepeat do, and not change existing ones in
  // place.
  return Object.assign(new Schedule(), schedule);
}

/**
 * If reading the stored cycle throws, the page shows "不重复" and stays usable. The fallback is not
 * written to the draft, so the stored value changes only when the user picks a repeat.
 */
const cycleOf = (s: Schedule): Cycle => {
  try {
    return s.cycleOjb;
  } catch {
    return new Cycle(CycleType.none, 0);
  }
};

/**
 * Failures of a background sync go to the log, and a failure of the logging itself is swallowed so
 * it cannot surface as an unhandled rejection.
 */
const logSync = (e: unknown): void => void LogUtils.prod(e, 'sync').catch(() => undefined);

/** Creates a countdown-day schedule, or edits `schedule` and hands the saved fields back into it. */
export function SchedulePage({ schedule: original }: { schedule?: Schedule }) {
  // The initializer runs once, so the same draft object survives every render. Its fields are
  // assigned directly, which is why rebuild is needed for changes React cannot see.
  const [schedule] = useState(() => (original ? copyOf(original) : newSchedule()));
  const [, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);
  const [calendarIndex, setCalendarIndex] = useState(0);
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // A record without a date is shown, and its pickers opened, as of today; the draft's own field
  // stays empty until a date is picked.
  const date = schedule.scheduleDate ?? new Date(AppPlatform.now());
  const cycle = cycleOf(schedule);

  const pickDate = async () => {
    const picked = await showLunarDatePicker(date, calendarIndex === 1);
    if (!picked) return;
    // The cycle is left alone here. A weekly repeat stored as 3 and moved to a Friday then reads
    // "每周，周五", since repeatText falls back to the new date's weekday.
    schedule.scheduleDate = picked;
    rebuild();
  };

  const pickRepeat = async () => {
    // The second wheel is built from the draft's date, and the starting positions come from the
    // current cycle: every 12 days opens at positions 1 and 11.
    const picked = await showMultiSelectDailog({ items: repeatItems(), childs: (item) => selectChilds(item.value, date), ...repeatIndexes(cycle, date) });
    if (!picked) return;
    // Monthly and yearly choices carry an undefined value, because the day itself comes from the
    // schedule's date.
    schedule.cycleOjb = new Cycle(picked[0].value, picked[1].value);
    rebuild();
  };

  const save = async () => {
    // Checked before the saving flag is set, so a refused save leaves the button usable.
    if (!schedule.content) {
      setError(EMPTY_TEXT);
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      if (schedule.id === undefined) {
        await new ScheduleMapper().insert(schedule);
        // The replacement gets no schedule, so it starts from a fresh draft, ready for the next
        // entry.
        void AppNavigator.pushReplacement(SlideInRoute(<SchedulePage />));
      } else {
        await new ScheduleMapper().update(schedule);
        // Runs after the update has resolved, so a failed write leaves the caller's record
        // untouched, and before the pop, so the page underneath finds the new values.
        if (original) Object.assign(original, schedule);
        AppNavigator.pop();
      }
    } catch (e) {
      void LogUtils.prod(e, 'schedule save').catch(() => undefined);
      // Cleared only on failure: after success this page is replaced or popped, while after an
      // error the user stays on the draft and can try again.
      setSaving(false);
    }
  };

  const refresh = async () =>
    CommonGlobal.checkLogin(() => {
      // The sync is started but not awaited, so the pull gesture does not wait for it to finish.
      void GlobalProvider.scheduleSyncProvider.manualSync().catch(logSync);
    });

  const body = (
    <PullToRefresh onRefresh={refresh}>
      <div className="zt-sch-form" data-testid="schedule-form">
        <TextArea
          aria-label="content"
          placeholder={EMPTY_TEXT}
          maxLength={MAX_LENGTH}
          showCount
          autoSize
          defaultValue={schedule.content ?? ''}
          style={{ '--font-size': fs(18) }}
          onChange={(v) => {
            // No rebuild is needed, because the text area keeps its own text and takes the draft's
            // content only as its default value.
            schedule.content = v;
            // Typing the first character removes the error; clearing the text again does not bring
            // it back until the next save.
            if (error && v) setError(undefined);
          }}
        />
        {error && (
          <div className="zt-sch-error" role="alert" style={{ fontSize: fs(13) }}>
            {error}
          </div>
        )}
        <div style={{ paddingTop: px(12) }}>
          <div style={{ fontSize: fs(16) }}>日期</div>
          <div className="zt-sch-date-row">
            <span role="button" tabIndex={0} data-testid="schedule-date" style={{ fontSize: fs(20) }} onClick={() => void pickDate()}>
              {calendarIndex === 1 ? lunarDateText(date) : MyDateUtils.formatCNYMDE0(date)}
            </span>
            <AnimatedToggle values={['公历', '农历']} onToggleCallback={setCalendarIndex} />
          </div>
        </div>
        {buildCell(
          <span style={{ whiteSpace: 'nowrap', fontSize: fs(16) }}>标签</span>,
          <div className="zt-sch-chips">
            {TAGS.map((t) => (
              <button
                key={t}
                type="button"
                className="zt-sch-chip"
                aria-pressed={schedule.tag === t}
                style={{ fontSize: fs(14) }}
                onClick={() => {
                  schedule.tag = t;
                  rebuild();
                }}
              >
                {t}
              </button>
            ))}
          </div>,
        )}
        {buildCell('重复', <span data-testid="schedule-repeat">{repeatText(cycle, date)}</span>, { onTap: () => void pickRepeat() })}
      </div>
    </PullToRefresh>
  );

  return createPage(body, {
    title: '日程',
    actions: [
      <button key="list" type="button" className="zt-icon-button" aria-label="schedule list" onClick={() => void AppNavigator.push(SlideInRoute(<ScheduleListPage />))}>
        <UnorderedListOutline />
      </button>,
    ],
    floatingActionButton: (
      <button type="button" className="zt-sch-fab" aria-label={schedule.id === undefined ? 'add' : 'save'} style={{ width: px(56), height: px(56), fontSize: px(28) }} onClick={() => void save()}>
        {schedule.id === undefined ? <AddOutline /> : <CheckOutline />}
      </button>
    ),
  });
}

/*
 * Loads the courses of one tab from the local database and shows them, grouped by month or as a
 * plain list. loadMsg starts separate reads for the rows, the saved order and, for activities,
 * whether past rows exist; their results may arrive in any order, and patch merges each into one
 * ListState. Each render takes the courses through shownRows and groupByMonth to build the
 * sections. When shown rows move the last shown time, an ActivityReadEvent goes out on the event
 * bus, so listeners can count again.
 */
import { Button } from 'antd-mobile';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { MyDateUtils } from '../../common/extension';
import { LogUtils } from '../../common/log-utils';
import { PresUtil } from '../../common/pres-util';
import { StringUtils } from '../../common/util/string-utils';
import { ActivityReadEvent } from '../../event/events';
import type { ActivityCourse } from '../../model/activity-course';
import { useMounted } from '../../pages/site-msg/unread-badge';
import { buildEmpty } from '../../widgets/common-widgets';
import { fs, px } from '../../widgets/screen-util';
import { ActivityCourseMapper, CourseQueries } from './activity-course-mapper';
import { groupByMonth, isBefore, monthTitle, reverseKey, shownRows, showsDot, type ACGroup } from './activity-list';
import { showActivity } from './activity-view';
import './ac.css';

export interface ActivityCourseListPageProps {
  /** The course types of the tab ([1, 2] activities, [3] online courses). */
  types: number[];
  /** 0: activities by month, past ones on request; 1: one plain list. */
  listMode: 0 | 1;
  /** Room at the top (a CSS length) for a button that floats over the list. */
  topInset?: string;
}

/**
 * One object holds what several independent reads deliver; each sets its own fields and leaves the
 * others as they are.
 */
interface ListState {
  /**
   * False from the start of a load until its rows are in; it lets the empty view tell "still
   * loading" from "nothing there".
   */
  loaded: boolean;
  courses: ActivityCourse[];
  showHistory: boolean;
  /**
   * Whether the past query found rows, regardless of whether they are on the page now.
   */
  hasHistory: boolean;
  reverse: boolean;
}

/**
 * The inner catch keeps a failure of the logging itself from becoming an unhandled rejection.
 */
const logError = (e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined);
const nowText = () => MyDateUtils.format(new Date(AppPlatform.now()));

/** The subtitle, or the content when the subtitle is blank. */
const secondLine = (c: ActivityCourse) => (StringUtils.isBlank(c.subtitle) ? (c.content ?? '') : (c.subtitle ?? ''));

/**
 * Grey goes by the begin, not the end: at 10:00 an activity from 09:00 to 11:00 is already grey
 * although it is still running. A begin or end that does not parse leaves its cells blank and the
 * row stays.
 */
function ActivityRow({ course, now }: { course: ActivityCourse; now: string }) {
  const begin = MyDateUtils.tryParse(course.begin);
  const end = MyDateUtils.tryParse(course.end);
  const begun = isBefore(course.begin, now);
  const tag = course.onlineText;
  const row = (
    <div className="zt-ac-row-inner">
      <div className="zt-ac-date" style={{ paddingRight: tag ? px(10) : 0 }}>
        <div className={begun ? 'zt-ac-grey' : undefined} style={{ fontWeight: 700, fontSize: fs(18) }}>
          {begin ? MyDateUtils.formatMD(begin).replace('-', '/') : ''}
        </div>
        <div style={{ fontSize: fs(14) }}>{begin ? MyDateUtils.formatWeek(begin) : ''}</div>
        {tag && (
          <span className={course.online === 1 ? 'zt-ac-tag zt-ac-online' : 'zt-ac-tag zt-ac-offline'} style={{ fontSize: fs(8) }}>
            {tag}
          </span>
        )}
      </div>
      <div className="zt-ac-time" style={{ marginLeft: px(6), fontSize: fs(14) }}>
        <div>{begin ? `${MyDateUtils.formatHM(begin)}~` : ''}</div>
        <div>{end ? `${MyDateUtils.formatHM(end)}\u00a0\u00a0` : ''}</div>
      </div>
      <div className="zt-ac-text" style={{ marginLeft: px(6) }}>
        <div className={begun ? 'zt-ac-title zt-ac-grey' : 'zt-ac-title'}>{course.title ?? ''}</div>
        <div className="zt-ac-line">{secondLine(course)}</div>
      </div>
    </div>
  );
  return (
    <>
      {row}
      {showsDot(course, now) && <span className="zt-ac-row-dot" data-testid="activity-row-dot" aria-label="unread" />}
    </>
  );
}

/**
 * A row without date, time or dot, for courses where the day does not matter to the list.
 */
function CourseRow({ course }: { course: ActivityCourse }) {
  return (
    <div className="zt-ac-text">
      <div className="zt-ac-title">{course.title ?? ''}</div>
      <div className="zt-ac-line zt-ac-grey" style={{ fontSize: fs(14) }}>
        {secondLine(course)}
      </div>
    </div>
  );
}

/**
 * One tab of the course page: the rows of its types, newest first, by month with the past activities
 * behind a button (activities) or in one plain list (online courses). Opening a row marks it read.
 */
export function ActivityCourseListPage({ types, listMode, topInset = '0px' }: ActivityCourseListPageProps): ReactNode {
  const [state, setState] = useState<ListState>({ loaded: false, courses: [], showHistory: false, hasHistory: false, reverse: false });
  const mounted = useMounted();
  // The effect depends on this text, not on the array: a parent that passes a new [1, 2] at each
  // render still gives "1,2", so the list is not loaded again.
  const typesKey = types.join(',');
  // Merges into the latest state, not the one of the render that started the read; otherwise a
  // late result would undo an earlier one. After unmount it does nothing.
  const patch = (p: Partial<ListState>) => mounted.current && setState((s) => ({ ...s, ...p }));

  // Starts a load and returns at once. With showHistory false the activities tab asks for current
  // rows, and with true for all rows; the plain list gets all rows either way.
  const loadMsg = (showHistory: boolean): void => {
    patch({ courses: [], loaded: false, showHistory });
    const now = new Date(AppPlatform.now());
    const mapper = new ActivityCourseMapper();
    // The rows are dropped; what counts is whether there are any, which decides if the history
    // button is offered.
    if (listMode === 0) mapper.run(CourseQueries.past(types, now)).then((rows) => patch({ hasHistory: rows.length > 0 }), logError);
    // The order is saved under a key made from the types, so each tab keeps its own; nothing saved
    // means newest first.
    PresUtil.prefs().then((prefs) => patch({ reverse: prefs.getBool(reverseKey(types)) ?? false }), logError);
    const main = listMode === 0 && !showHistory ? CourseQueries.current(types, now) : CourseQueries.all(types);
    mapper.run(main).then(async (rows) => {
      // No current activities: load again with the history. The second call has showHistory true,
      // so it cannot come back here even when that result is empty too.
      if (rows.length === 0 && !showHistory && listMode === 0) return loadMsg(true);
      // markListed gives true just when the stored time moved, so showing the same rows a second
      // time fires nothing.
      if (rows.length > 0 && (await ActivityCourseMapper.markListed(rows))) CommonGlobal.eventBus.fire(new ActivityReadEvent());
      patch({ courses: rows, loaded: true });
    }, logError);
  };
  useEffect(() => {
    loadMsg(false);
    // a tab loads when it is shown; only the history button loads it again
  }, [typesKey, listMode]);

  // The page turns at once and the choice is saved afterwards. It has to be saved because the next
  // loadMsg takes the order from the preferences again.
  const flipOrder = () => {
    const reverse = !state.reverse;
    patch({ reverse });
    PresUtil.prefs()
      .then((prefs) => prefs.setBool(reverseKey(types), reverse))
      .catch(logError);
  };
  // The empty patch still makes a new state object, so React renders again and showsDot is asked
  // anew for each activity row.
  const open = (course: ActivityCourse) => showActivity(course, () => patch({}));

  // Taken once per render, so all rows are measured against the same moment.
  const now = nowText();
  // Ordering comes before grouping, so the months follow the chosen direction too. The plain list
  // goes through the same groups but leaves out their headers.
  const groups = groupByMonth(shownRows(state.courses, state.reverse));
  // Goes away once the history is shown, as its rows are then already in the list.
  const historyButton =
    listMode === 0 && state.hasHistory && !state.showHistory ? (
      <div className="zt-ac-history" style={{ margin: `${px(8)} 0` }}>
        <Button color="primary" fill="outline" onClick={() => loadMsg(true)}>
          显示历史活动
        </Button>
      </div>
    ) : null;
  const header = (group: ACGroup) => (
    <div className="zt-ac-month" data-testid="ac-month">
      <div className="zt-ac-rule" />
      <div className="zt-ac-grey" style={{ fontWeight: 700, fontSize: fs(20), margin: `0 ${px(16)}` }}>
        {monthTitle(group.date, new Date(AppPlatform.now()))}
      </div>
      <div className="zt-ac-rule" />
    </div>
  );
  // The rule separates rows within a group, so the last row has none.
  const row = (course: ActivityCourse, last: boolean) => (
    <Fragment key={course.id}>
      <div className="zt-ac-row" role="button" tabIndex={0} data-testid="ac-row" style={{ padding: `${px(6)} 0` }} onClick={() => open(course)}>
        {listMode === 0 ? <ActivityRow course={course} now={now} /> : <CourseRow course={course} />}
      </div>
      {!last && <div className="zt-ac-rule" />}
    </Fragment>
  );
  // The order button appears from six courses on and names the order a press leads to. The history
  // button stands at the older end: below the list when newest comes first, above it when
  // reversed.
  return (
    <div className="zt-ac-list" data-testid={`ac-list-${listMode}`} style={{ padding: `${topInset} ${px(16)} 0` }}>
      {state.courses.length > 5 && (
        <div className="zt-ac-order">
          <Button fill="none" size="small" color="primary" onClick={flipOrder}>
            {state.reverse ? '正序' : '倒序'}
          </Button>
        </div>
      )}
      {groups.length === 0 ? (
        <div className="zt-ac-empty">{buildEmpty(state.loaded)}</div>
      ) : (
        <>
          {state.reverse && historyButton}
          {groups.map((g, i) => (
            <section key={`${i}-${g.courses[0]?.id ?? ''}`} className="zt-ac-group">
              {listMode === 0 && header(g)}
              {g.courses.map((c, j) => row(c, j === g.courses.length - 1))}
            </section>
          ))}
          {!state.reverse && historyButton}
        </>
      )}
    </div>
  );
}

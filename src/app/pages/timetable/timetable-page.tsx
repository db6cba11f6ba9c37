import type {
  CalendarApi,
  DatesSetArg,
  DayHeaderContentArg,
  EventClickArg,
  EventContentArg,
  EventInput,
  EventSourceFuncArg,
  SlotLabelContentArg,
  WeekNumberContentArg,
} from '@fullcalendar/core';
import zhLocale from '@fullcalendar/core/locales/zh-cn';
import FullCalendar from '@fullcalendar/react';
import timeGridPlugin from '@fullcalendar/timegrid';
import { AppOutline, CalendarOutline, ContentOutline, FileOutline, FileWrongOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { cssColor, ThemeConfig } from '../../../framework/common/theme/theme-config';
import { DateUtil2 } from '../../../framework/common/util/date-util2';
import { getLanguageCode } from '../../../framework/common/util/language';
import { UserChangeEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { DatePicker } from '../../../framework/widgets/date-picker/date-picker';
import { createPage } from '../../../framework/widgets/page-shell';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { TimelogStatusEvent, TimelogStatusEventEnum, TimeLogListPageType } from '../../event/timelog-events';
import { openPage, TimelogPages } from '../../navigation/page-slots';
import { PopMenuUtil } from '../timelog/list/pop-menu-util';
import { TimelogListPage } from '../timelog/list-page/timelog-list-page';
import { coversHours, DateViewType, TimetablePageController, VIEW_DAYS, type TimeEvent, type TimetableUpdateId } from './timetable-page-controller';
import './timetable.css';

/** The calendar's view of each choice. */
const VIEW_NAMES: Record<DateViewType, string> = {
  [DateViewType.day]: 'timeGridDay',
  [DateViewType.day3]: 'timeGrid3',
  [DateViewType.week]: 'timeGridWeek',
};

const TABS: { view: DateViewType; label: string; icon: ReactNode }[] = [
  { view: DateViewType.day, label: '日', icon: <ContentOutline /> },
  { view: DateViewType.day3, label: '3日', icon: <AppOutline /> },
  { view: DateViewType.week, label: '周', icon: <CalendarOutline /> },
];

/** The 3-day view, and day-by-day paging of it and of the day view. */
const VIEWS = {
  timeGrid3: { type: 'timeGrid', duration: { days: VIEW_DAYS[DateViewType.day3] }, dateIncrement: { days: 1 } },
  timeGridDay: { dateIncrement: { days: 1 } },
};
const PLUGINS = [timeGridPlugin];
const LOCALES = [zhLocale];

const BLUE = '#2196F3';
const pad2 = (n: number) => String(n).padStart(2, '0');
/** The hours the calendar shows at first, from 06:00 to 18:00. */
const INITIAL_HOURS = 12;
const INITIAL_HOUR = 6;
const INITIAL_SCROLL = `${pad2(INITIAL_HOUR)}:00:00`;
/** How far the user may zoom the hours: from 15 minutes to 23 hours on the screen. */
const MIN_SPAN_HOURS = 0.25;
const MAX_SPAN_HOURS = 23;
/** A horizontal move this long (in CSS pixels) pages the calendar. */
const SWIPE_PX = 50;

const hourLabel = (d: Date): string => `${pad2(d.getHours())}:00`;

const weekNumber = (arg: WeekNumberContentArg): string => `${arg.num}周`;

// a block is one element holding its title: a week holds a thousand of them, and each node costs the draw
const eventContent = (arg: EventContentArg): { domNodes: Node[] } => {
  const title = document.createElement('div');
  title.className = 'fc-event-title';
  title.textContent = arg.event.title;
  return { domNodes: [title] };
};

const log = (e: unknown): void => void LogUtils.prod(e, 'timetable').catch(() => undefined);

/** Re-renders when the controller updates `id`. */
function useUpdates(controller: TimetablePageController, id: TimetableUpdateId): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.listen(id, rebuild), [controller, id]);
}

function ViewSwitchRow({ controller }: { controller: TimetablePageController }) {
  useUpdates(controller, 'topTabs');
  const off = cssColor(ThemeConfig.disabledTextColor);
  return (
    <div className="zt-timetable-tabs" style={{ padding: `${px(4)} 0` }}>
      {TABS.map(({ view, label, icon }) => {
        const on = controller.viewType === view;
        return (
          <button
            key={view}
            type="button"
            className="zt-timetable-tab"
            aria-pressed={on}
            style={{ color: on ? BLUE : off, fontSize: fs(13) }}
            onClick={() => controller.changeViewType(view)}
          >
            <span style={{ fontSize: px(22) }}>{icon}</span>
            <span>{label}</span>
          </button>
        );
      })}
      <button
        type="button"
        className="zt-timetable-content-switch"
        aria-label={controller.showContent ? '显示标签' : '显示内容'}
        aria-pressed={controller.showContent}
        style={{ color: controller.showContent ? BLUE : 'grey', fontSize: px(22) }}
        onClick={() => controller.changeContentVisible()}
      >
        {controller.showContent ? <FileWrongOutline /> : <FileOutline />}
      </button>
    </div>
  );
}

interface CalendarProps {
  controller: TimetablePageController;
  onDate: (date: Date) => void;
  onTap: (event: TimeEvent) => void;
}

function Timetable({ controller, onDate, onTap }: CalendarProps) {
  const calendar = useRef<FullCalendar>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [spanHours, setSpanHours] = useState(INITIAL_HOURS);
  const [frameHeight, setFrameHeight] = useState(0);
  // the date in focus, which the day view's header marks
  const [focus, setFocus] = useState(controller.currentDate);
  const swipe = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const swiped = useRef(false);
  const api = (): CalendarApi | undefined => calendar.current?.getApi();
  // the calendar lays itself out again on every new callback: these stay the same, reading the latest props
  const latest = useRef({ onDate, onTap });
  latest.current = { onDate, onTap };

  // a new title or a loaded day: the calendar asks for its events again
  useEffect(() => controller.listen('Timetable', () => api()?.refetchEvents()), [controller]);
  // a new view keeps the date in focus
  useEffect(
    () =>
      controller.listen('topTabs', () => {
        const cal = api();
        if (cal && cal.view.type !== VIEW_NAMES[controller.viewType]) cal.changeView(VIEW_NAMES[controller.viewType], controller.currentDate);
      }),
    [controller],
  );

  useEffect(() => controller.listen('jump', () => api()?.gotoDate(controller.currentDate)), [controller]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    const observer = new ResizeObserver(() => setFrameHeight(el.clientHeight));
    observer.observe(el);
    setFrameHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);

  // two fingers apart show fewer hours, together more; so does the wheel with Ctrl
  useEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    let pinch: { distance: number; span: number } | undefined;
    const distance = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
    const clamp = (h: number) => Math.min(MAX_SPAN_HOURS, Math.max(MIN_SPAN_HOURS, h));
    const start = (e: TouchEvent) => {
      if (e.touches.length === 2) pinch = { distance: distance(e.touches), span: spanRef.current };
    };
    const move = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      setSpanHours(clamp((pinch.span * pinch.distance) / Math.max(1, distance(e.touches))));
    };
    const end = () => (pinch = undefined);
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setSpanHours((h) => clamp(h * (e.deltaY > 0 ? 1.1 : 1 / 1.1)));
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('wheel', wheel);
    };
  }, []);
  const spanRef = useRef(spanHours);
  const slotHeightRef = useRef(40);
  spanRef.current = spanHours;

  // the hours get their height once the frame is measured: then 06:00 comes to the top
  const scrolled = useRef(false);
  useEffect(() => {
    if (frameHeight <= 0 || scrolled.current) return;
    scrolled.current = true;
    api()?.scrollToTime(INITIAL_SCROLL);
  }, [frameHeight]);

  const range = controller.visibleRange;
  const minTime = range.min?.getTime();
  const maxTime = range.max.getTime();
  // new options make the calendar lay itself out again: they change only with the bounds
  const validRange = useMemo(
    () => ({ start: minTime === undefined ? undefined : new Date(minTime), end: MyDateUtils.addDuration(new Date(maxTime), 1) }),
    [minTime, maxTime],
  );

  // two event sources for the page's life, which read the controller when the calendar asks: the blocks in
  // the hours on screen come at once, the others a frame later, so that a full week is on screen sooner
  const eventSources = useMemo(() => {
    // the hours on screen, from the calendar's scroll; before its first scroll, the hours it opens on
    const shownHours = (): [number, number] => {
      const scroller = frame.current?.querySelector('.fc-timegrid-body')?.closest('.fc-scroller');
      if (!scrolled.current || !scroller) return [INITIAL_HOUR, INITIAL_HOUR + INITIAL_HOURS];
      const hour = slotHeightRef.current;
      return [scroller.scrollTop / hour, (scroller.scrollTop + scroller.clientHeight) / hour];
    };
    const answer = (info: EventSourceFuncArg, onScreen: boolean): EventInput[] => {
      let days = 0;
      for (let d = info.start; d < info.end; d = MyDateUtils.addDuration(d, 1)) days++;
      const [from, to] = shownHours();
      return controller
        .eventsOf(info.start, days)
        .filter((e) => coversHours(e, from, to) === onScreen)
        .map((e) => ({
          title: e.title,
          start: e.start,
          end: e.end,
          backgroundColor: e.color,
          borderColor: e.color,
          textColor: '#FFFFFF',
          extendedProps: { timeEvent: e },
        }));
    };
    return [
      { events: (info: EventSourceFuncArg, success: (events: EventInput[]) => void) => success(answer(info, true)) },
      {
        events: (info: EventSourceFuncArg, success: (events: EventInput[]) => void) => {
          // split in the same task as the first source, on the same hours: each block comes once
          const rest = answer(info, false);
          const raf = globalThis.requestAnimationFrame;
          if (typeof raf !== 'function') success(rest);
          else raf(() => setTimeout(() => success(rest), 0));
        },
      },
    ];
  }, [controller]);

  const dayHeader = useCallback((arg: DayHeaderContentArg) => {
    const marked = controller.viewType === DateViewType.day ? focus : new Date(AppPlatform.now());
    const on = MyDateUtils.isSameDate(arg.date, marked);
    return (
      <span className="zt-timetable-day-head">
        {/* the app-wide size, not the user's: seven columns must fit at the largest font */}
        <span style={{ fontSize: px(12) }}>{MyDateUtils.formatWeek(arg.date)}</span>
        <span className={`zt-timetable-day-number${on ? ' zt-timetable-day-on' : ''}`} style={{ fontSize: px(14), padding: px(8) }}>
          {arg.date.getDate()}
        </span>
      </span>
    );
  }, [controller, focus]);

  const datesSet = useCallback((arg: DatesSetArg) => {
    const date = MyDateUtils.clearHMS(arg.view.calendar.getDate());
    controller.currentDate = date;
    setFocus((was) => (was.getTime() === date.getTime() ? was : date));
    latest.current.onDate(date);
  }, [controller]);

  const eventClick = useCallback((info: EventClickArg) => {
    info.jsEvent.preventDefault();
    if (swiped.current) return;
    const timeEvent = info.event.extendedProps['timeEvent'] as TimeEvent | undefined;
    if (timeEvent) latest.current.onTap(timeEvent);
  }, []);

  // the calendar moves by a view's worth of days, within the bounds
  const page = (forward: boolean) => {
    const cal = api();
    if (!cal) return;
    const { currentStart, currentEnd } = cal.view;
    if (forward && currentEnd.getTime() > range.max.getTime()) return;
    if (!forward && range.min && currentStart.getTime() <= range.min.getTime()) return;
    if (forward) cal.next();
    else cal.prev();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.isPrimary) swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = swipe.current;
    swipe.current = undefined;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 2) return;
    swiped.current = true;
    // the click that may end this swipe is not a tap on a block
    setTimeout(() => (swiped.current = false), 0);
    page(dx < 0);
  };

  const slotHeight = frameHeight > 0 ? Math.max(2, (frameHeight - 60) / spanHours) : 40;
  slotHeightRef.current = slotHeight;
  // the hours' height is a style the calendar does not watch: a new label function for each height makes it
  // draw and measure the hours again, so that the blocks meet their hours after a zoom
  const slotLabel = useCallback((arg: SlotLabelContentArg): string => hourLabel(arg.date), [slotHeight]);
  return (
    <div
      ref={frame}
      className="zt-timetable-calendar"
      data-testid="timetable-calendar"
      style={{ ['--zt-slot-height' as string]: `${slotHeight}px` }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = undefined)}
    >
      <FullCalendar
        ref={calendar}
        plugins={PLUGINS}
        initialView={VIEW_NAMES[controller.viewType]}
        initialDate={controller.currentDate}
        views={VIEWS}
        locales={LOCALES}
        locale={getLanguageCode() === 'en' ? 'en' : 'zh-cn'}
        headerToolbar={false}
        height="100%"
        firstDay={1}
        validRange={validRange}
        slotMinTime="00:00:00"
        slotMaxTime="24:00:00"
        scrollTime={INITIAL_SCROLL}
        slotDuration="01:00:00"
        slotLabelContent={slotLabel}
        allDaySlot={false}
        weekNumbers
        weekNumberContent={weekNumber}
        dayHeaderContent={dayHeader}
        eventMinHeight={1}
        displayEventTime={false}
        eventContent={eventContent}
        eventSources={eventSources}
        progressiveEventRendering
        datesSet={datesSet}
        eventClick={eventClick}
      />
    </div>
  );
}

/** `TimetablePage`: the logs as blocks in a day, 3-day or week calendar; a block opens its log for editing. */
export function TimetablePage() {
  const [controller] = useState(() => {
    const c = new TimetablePageController();
    c.preloadView();
    return c;
  });
  const [month, setMonth] = useState(() => MyDateUtils.formatCNYM0(controller.currentDate));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEventBus(UserChangeEvent, rebuild);

  const tap = (event: TimeEvent) =>
    void openPage<boolean>(TimelogPages.edit(event.timelog), 'TimelogPage')
      .then((changed) => {
        if (changed !== true) return;
        controller.updateTimelog(event);
        CommonGlobal.eventBus.fire(new TimelogStatusEvent(TimelogStatusEventEnum.edit, TimeLogListPageType.list));
      })
      .catch(log);

  const toList = () => void AppNavigator.pushReplacement(SlideInRoute(<TimelogListPage type={TimeLogListPageType.list} />));

  const pickDate = () =>
    void DatePicker.showDatePicker({
      currentTime: controller.currentDate,
      minTime: CommonGlobal.user.firstLogDate,
      maxTime: DateUtil2.dateOfEndWeek(),
      theme: ThemeConfig.datePickerTheme,
    })
      .then((picked) => {
        if (!picked) return;
        controller.gotoDate(picked);
      })
      .catch(log);

  const actions: ReactNode[] = [
    <button key="list" type="button" className="zt-icon-button" aria-label="时间列表" onClick={toList}>
      <UnorderedListOutline />
    </button>,
    ...(CommonGlobal.isLogin()
      ? [
          <button key="date" type="button" className="zt-icon-button" aria-label="选择日期" onClick={pickDate}>
            <CalendarOutline />
          </button>,
        ]
      : []),
    <span key="menu">{PopMenuUtil.buildPopMenu()}</span>,
  ];
  const body = (
    <div className="zt-timetable" data-testid="timetable-page" style={{ padding: `${px(4)} ${px(8)}` }}>
      <ViewSwitchRow controller={controller} />
      <div className="zt-timetable-divider" />
      <Timetable controller={controller} onDate={(d) => setMonth(MyDateUtils.formatCNYM0(d))} onTap={tap} />
    </div>
  );
  return createPage(body, { title: month, actions });
}

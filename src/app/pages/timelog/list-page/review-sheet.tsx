/*
 * Turns the day records of a review into a modal sheet. showReview picks the sections that have
 * days and has createHistoryCard draw each one, while a tap on a row hands its record back through
 * openDay. Nothing is loaded or stored here.
 */
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { buildEmpty } from '../../../../framework/widgets/common-widgets';
import { ListTileMoreCustomizable } from '../../../../framework/widgets/list-tile-more-customizable';
import { fs, px } from '../../../../framework/widgets/screen-util';
import { showModal } from '../../../../framework/widgets/show-modal';
import type { Timelog } from '../../../model/timelog';
import type { ReviewDays } from './review-history';

const SHEET_TITLE = '时间统计回顾';

/** One section of the review: its title and a row per day, each opening that day. */
export function createHistoryCard(title: string, days: readonly Timelog[], openDay: (day: Timelog) => void): ReactNode {
  // Without a nickname the row text starts directly with 时间统计.
  const name = CommonGlobal.user.nickname ?? '';
  return (
    <section key={title} className="zt-review-section">
      <div className="zt-divider" />
      <div className="zt-review-title" style={{ fontWeight: 700, padding: `${px(10)} ${px(16)} ${px(4)}`, fontSize: fs(16) }}>
        {title}
      </div>
      {days.map((day) => (
        <ListTileMoreCustomizable
          key={day.startTime?.getTime()}
          dense
          title={<span className="zt-ellipsis-line">{`${name}时间统计，${day.startTime ? MyDateUtils.formatCNYMDE(day.startTime) : ''}`}</span>}
          onTap={() => openDay(day)}
        />
      ))}
    </section>
  );
}

/** The review sheet: the sections that have days, or the empty view. */
export function showReview(days: ReviewDays, openDay: (day: Timelog) => void): Promise<void> {
  // The array order is the order on the sheet. loadHistory fills months or weekdays but not both,
  // since 32 days or fewer since the first log give weekdays and more give months.
  const sections: [string, Timelog[]][] = [
    ['时间统计年回顾', days.yearDays],
    ['时间统计月回顾', days.monthDays],
    // the weekdays stand in for the months of a short history
    ['时间统计周回顾', days.monthDays.length === 0 ? days.weekDays : []],
    ['时间统计随机回顾', days.randomDays],
  ];
  // Empty lists lose their title too, so a first log five days ago, which gives no days at all,
  // leads to the empty view.
  const shown = sections.filter(([, list]) => list.length > 0);
  const child = shown.length === 0 ? buildEmpty(true) : <div className="zt-review-list">{shown.map(([title, list]) => createHistoryCard(title, list, openDay))}</div>;
  return showModal(child, SHEET_TITLE);
}

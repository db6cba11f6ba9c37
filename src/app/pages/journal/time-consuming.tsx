/**
 * `TimeConsuming`: the journal's card of the time used ("时间使用") and remaining ("时间剩余") of
 * the user's life, this year, this month and today, counting every second. The life row needs the
 * birthday (and, for the time remaining, the life expectancy); without them it offers "去设置",
 * which opens the user page. The card reads both afresh at every build.
 */
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import type { UserInfo } from '../../../framework/model/user-info';
import { ExpansionTileCustom } from '../../../framework/widgets/expansion-tile';
import { px } from '../../../framework/widgets/screen-util';
import { buildTabBar, buildTabView, TabControllerWapper } from '../../../framework/widgets/tab-bar-view';
import { NeighbourPages, openPage } from '../../navigation/page-slots';
import { countDown, TimeSpans, totalLines } from './count-down';
import { expanChild, textStyle } from './forecast-plan-parts';
import { LiveText } from './live-text';

/** 0: the time used, 1: the time remaining. */
export type ConsumingTab = 0 | 1;

const now = (): Date => new Date(AppPlatform.now());

/** The span of a row on tab `i`: used runs from the period's start to now, remaining from now to its end. */
function span(i: ConsumingTab, start: Date, end: Date, at: Date): [later: Date, earlier: Date] {
  return i === 0 ? [at, start] : [end, at];
}

export const dayText = (i: ConsumingTab, at = now()): string => countDown(...span(i, TimeSpans.startOfDay(at), TimeSpans.endOfDay(at), at));
export const monthText = (i: ConsumingTab, at = now()): string =>
  countDown(...span(i, TimeSpans.startOfMonth(at), TimeSpans.endOfMonth(at), at));
export const yearText = (i: ConsumingTab, at = now()): string => countDown(...span(i, TimeSpans.startOfYear(at), TimeSpans.endOfYear(at), at));

/** The life span of tab `i`, or none when the user record lacks what it needs. */
export function lifeSpan(i: ConsumingTab, user: UserInfo, at = now()): [later: Date, earlier: Date] | undefined {
  const { birthday, lifeExpectancy } = user;
  if (!birthday) return undefined;
  if (i === 0) return [at, birthday];
  if (lifeExpectancy === undefined || lifeExpectancy === null) return undefined;
  return [TimeSpans.endOfLife(birthday, lifeExpectancy), at];
}

export function lifeText(i: ConsumingTab, user: UserInfo, at = now()): string {
  const s = lifeSpan(i, user, at);
  return s ? countDown(...s) : '';
}

const ROW_PADDING = { paddingLeft: px(6), paddingRight: px(36) };

function TextRow({ label, f }: { label: string; f: () => string }) {
  return (
    <div className="zt-journal-row" style={{ ...ROW_PADDING, ...textStyle() }}>
      <span className="zt-journal-row-label">{label}</span>
      <span className="zt-journal-row-value">
        <LiveText f={f} />
      </span>
    </div>
  );
}

function LifeRow({ i, user }: { i: ConsumingTab; user: UserInfo }) {
  const f = useCallback(() => lifeText(i, user), [i, user]);
  const total = useCallback((k: number) => () => {
    const s = lifeSpan(i, user);
    return s ? (totalLines(...s)[k] ?? '') : '';
  }, [i, user]);
  if (!lifeSpan(i, user)) {
    return (
      <div
        className="zt-journal-row zt-journal-row-tappable"
        role="button"
        style={{ ...ROW_PADDING, ...textStyle() }}
        onClick={() => void openPage(NeighbourPages.userPage(), 'UserPage')}
      >
        <span className="zt-journal-row-label">今生</span>
        <span className="zt-journal-row-value">去设置</span>
        <RightOutline />
      </div>
    );
  }
  return (
    <div style={{ paddingRight: px(36) }}>
      <ExpansionTileCustom
        tilePadding={{ left: 6, right: 0 }}
        expandedAlignment="end"
        childrenPadding={{ bottom: 8 }}
        title={
          <div className="zt-journal-row" style={textStyle()}>
            <span className="zt-journal-row-label">今生</span>
            <span className="zt-journal-row-value">
              <LiveText f={f} />
            </span>
          </div>
        }
      >
        {[0, 1, 2, 3, 4, 5].map((k) => (
          <div key={k}>{expanChild(<LiveText f={total(k)} />)}</div>
        ))}
      </ExpansionTileCustom>
    </div>
  );
}

/** The rows of tab `i`: life, this year, this month, today. */
export function buildConsumingTabViewCard(i: ConsumingTab, user: UserInfo): ReactNode {
  return (
    <div className="zt-journal-consuming" data-testid={`consuming-${i}`}>
      <LifeRow i={i} user={user} />
      <TextRow label="今年" f={i === 0 ? usedYear : leftYear} />
      <TextRow label="本月" f={i === 0 ? usedMonth : leftMonth} />
      <TextRow label="今天" f={i === 0 ? usedDay : leftDay} />
    </div>
  );
}

// one function per row, so that a rebuild keeps each row's ticking
const usedYear = () => yearText(0);
const leftYear = () => yearText(1);
const usedMonth = () => monthText(0);
const leftMonth = () => monthText(1);
const usedDay = () => dayText(0);
const leftDay = () => dayText(1);

export function TimeConsuming({ userInfo }: { userInfo: UserInfo }) {
  // the time remaining shows first
  const [wrapper] = useState(() => new TabControllerWapper(2, 1));
  useEffect(() => () => wrapper.controller.dispose(), [wrapper]);
  return (
    <div className="zt-block zt-journal-card" data-testid="time-consuming">
      {buildTabBar(['时间使用', '时间剩余'], wrapper)}
      {buildTabView(wrapper, [buildConsumingTabViewCard(0, userInfo), buildConsumingTabViewCard(1, userInfo)])}
    </div>
  );
}

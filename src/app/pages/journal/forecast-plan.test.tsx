// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { PageController } from '../../../framework/widgets/page-controller';
import { SizeReportEvent } from '../../../framework/widgets/size-report-event';
import { TabControllerWapper } from '../../../framework/widgets/tab-bar-view';
import { bindTabPage, ForecastPlan, SIZE_REPORT_DELAY_MS } from './forecast-plan';

/**
 * Gives the tabs' texts in document order, so the outer pair comes before the sub-tabs.
 */
const tabNames = (c: HTMLElement) => within(c).getAllByRole('tab').map((t) => t.textContent);
const tileTitle = (text: string) => screen.getByText(text).closest('.zt-list-tile') as HTMLElement;
/**
 * Sends the pointer pair without a click event, whereas the tabs below are driven by a click.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
};

describe('the forecast plan', () => {
  useKitTest();

  it('without a plan shows the plan tab first: 本周 … 今生 and the seven main types at zero', () => {
    const { container } = renderKit(<ForecastPlan plan={null} title="时间" />);
    // The forecast's own sub-tabs are missing from the list because the card opens on the plan
    // tab.
    expect(tabNames(container)).toEqual(['时间预测', '时间规划', '本周', '本月', '本年', '今生']);
    expect(screen.getByRole('tab', { name: '时间规划' }).getAttribute('aria-selected')).toBe('true');
    // querySelector takes the first match, which is the page of the first sub-tab.
    const week = container.querySelector('.zt-swiper-page') as HTMLElement;
    expect(within(week).getByText('2023年第32周，08月06日~08月12日时间规划：')).toBeTruthy();
    // Seven is the number of main types. Sub-types do not add to it, because their zero time
    // shares one text with the type's name and the match is on the whole text.
    expect(within(week).getAllByText('00小时00分00秒')).toHaveLength(7);
    expect(within(week).getByText('04.学习成长')).toBeTruthy();
  });

  it('with an empty plan list leaves the plan tab empty while the forecast tab works', () => {
    // A plan that is an object is used as it is, so the zero template does not fill in for the
    // empty list.
    const plan = { forecasts: [{ tabName: '每天', tips: '预测：', data: [{ bigType: '05.工作事业', total: '08小时00分00秒', childs: [] }] }], plans: [] };
    const { container } = renderKit(<ForecastPlan plan={plan} title="时间" />);
    expect(container.querySelector('.zt-forecast-empty')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '时间预测' }));
    expect(screen.getByText('08小时00分00秒')).toBeTruthy();
  });

  it('shows a plan of unexpected shapes as far as it goes, texts only', () => {
    // Each wrong shape takes its own path: a list that is no array counts as empty, the number 7
    // becomes the text "7", the object in tips shows nothing, and the null entry is dropped before
    // rendering.
    const plan = { forecasts: 'none', plans: [{ tabName: 7, tips: { html: '<b>x</b>' }, data: [null, { bigType: '05.工作事业', total: 3, childs: 'x' }] }] };
    renderKit(<ForecastPlan plan={plan} title="时间" />);
    expect(screen.getByRole('tab', { name: '7' })).toBeTruthy();
    expect(screen.getByText('05.工作事业')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('reports the page’s size 50 ms after a main type with children unfolds; one without children has no arrow and reports nothing', () => {
    // The report waits on a setTimeout, so the clock has to be faked before the tap that starts
    // it.
    vi.useFakeTimers();
    const reports: SizeReportEvent[] = [];
    const off = CommonGlobal.eventBus.on(SizeReportEvent, (e) => reports.push(e));
    try {
      const plan = {
        forecasts: [],
        plans: [
          {
            tabName: '本周',
            tips: 't',
            data: [
              { bigType: '05.工作事业', total: '1', childs: [] },
              { bigType: '04.学习成长', total: '2', childs: [{ type: '阅读时间', time: '3' }] },
            ],
          },
        ],
      };
      renderKit(<ForecastPlan plan={plan} title="时间" />);
      expect(tileTitle('05.工作事业').querySelector('.zt-expansion-arrow')).toBeNull();
      tap(tileTitle('05.工作事业'));
      // 200 ms is four times the report delay, so a report from the childless tile would have
      // arrived by now.
      act(() => vi.advanceTimersByTime(200));
      expect(reports).toEqual([]);
      tap(tileTitle('04.学习成长'));
      // Stops at 49 ms, one short of the delay.
      act(() => vi.advanceTimersByTime(SIZE_REPORT_DELAY_MS - 1));
      expect(reports).toEqual([]);
      // fired at 50 ms, delivered on the bus's next turn
      act(() => vi.advanceTimersByTime(10));
      // The 0 is the index of the swiper page, not of the tapped main type, which is second in its
      // list.
      expect(reports).toEqual([new SizeReportEvent('forecast_plan', 0)]);
      expect(screen.getByText('阅读时间:3')).toBeTruthy();
    } finally {
      // The bus is shared, so the listener is removed even when an assertion fails, and real
      // timers come back for the tests that follow.
      off();
      vi.useRealTimers();
    }
  });
});

describe('bindTabPage', () => {
  it('moves the pages to a tapped tab and the tab to a swiped page, without stopping on the pages between', async () => {
    const wrapper = new TabControllerWapper(4, 0);
    const pages = new PageController();
    const unbind = bindTabPage(wrapper, pages);
    wrapper.controller.animateTo(3, 0);
    // the slide passes pages 1 and 2 on its way
    await vi.waitFor(() => expect(pages.page).toBe(3));
    // If the passing pages moved the tabs, page 1 would have pulled the index back from 3 during
    // the slide.
    expect(wrapper.controller.index).toBe(3);
    // A page position between two pages counts as the nearer one, so 1.2 selects tab 1.
    pages.setPage(1.2);
    expect(wrapper.controller.index).toBe(1);
    // The notifier has to follow the swipe too, since the swiper is given it as its pageNotifier.
    expect(wrapper.indexNotifier.value).toBe(1);
    unbind();
  });
});

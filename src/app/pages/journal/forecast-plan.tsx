/**
 * `ForecastPlan`: the journal's card of the server's forecast ("时间预测": per day, month, year and
 * the rest of life) and plan ("时间规划": this week, month, year and life) of the user's time. Each
 * outer tab has a row of sub-tabs over a swiper of pages; a page lists the main types with their
 * totals, each unfolding into its sub-types. Without a plan from the server it shows the zero
 * template. The plan is taken once, when the card is first built.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { ExpansionTileCustom } from '../../../framework/widgets/expansion-tile';
import { PageController } from '../../../framework/widgets/page-controller';
import { px } from '../../../framework/widgets/screen-util';
import { SizeReportEvent } from '../../../framework/widgets/size-report-event';
import { FORECAST_PLAN_TAG } from '../../../framework/widgets/size-reporting-widget';
import { SwiperPage } from '../../../framework/widgets/swiper-page';
import { buildTabBar, buildTabView, TAB_SWITCH_MS, TabControllerWapper } from '../../../framework/widgets/tab-bar-view';
import { expanChild, textStyle } from './forecast-plan-parts';
import { zeroForecastPlan, type ForecastMainType, type ForecastPlanData, type ForecastTab } from './forecast-template';

/** After a main type unfolds, its swiper page is measured again this much later. */
export const SIZE_REPORT_DELAY_MS = 50;

// the server's texts are shown as they came; anything that is no text or number shows nothing
const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps a sub-tab row and its swiper in step; returns the unbinding. */
export function bindTabPage(wrapper: TabControllerWapper, pageController: PageController): () => void {
  const tabs = wrapper.controller;
  // while a tap's slide runs, the pages it passes do not move the tabs
  let sliding = false;
  const onTab = () => {
    if (tabs.index === Math.round(pageController.page)) return;
    sliding = true;
    void pageController.animateToPage(tabs.index, { duration: TAB_SWITCH_MS }).finally(() => (sliding = false));
  };
  const onPage = () => {
    if (sliding) return;
    const p = Math.round(pageController.page);
    if (p === tabs.index) return;
    tabs.animateTo(p);
    wrapper.lastIndex = wrapper.indexNotifier.value;
    wrapper.indexNotifier.value = p;
  };
  tabs.addListener(onTab);
  pageController.addListener(onPage);
  return () => {
    tabs.removeListener(onTab);
    pageController.removeListener(onPage);
  };
}

function MainTypeTile({ entry, index }: { entry: ForecastMainType; index: number }) {
  const childs = listOf<unknown>(entry.childs).filter(isMap);
  return (
    <ExpansionTileCustom
      hideTrailing={childs.length === 0}
      tilePadding={{ left: 0, right: 0 }}
      expandedAlignment="end"
      childrenPadding={{ bottom: 8 }}
      onExpansionChanged={() => {
        if (childs.length === 0) return;
        setTimeout(() => CommonGlobal.eventBus.fire(new SizeReportEvent(FORECAST_PLAN_TAG, index)), SIZE_REPORT_DELAY_MS);
      }}
      title={
        <div className="zt-journal-row" style={textStyle()}>
          <span className="zt-journal-row-label">{asText(entry.bigType)}</span>
          <span className="zt-journal-row-value">{asText(entry.total)}</span>
        </div>
      }
    >
      {childs.map((c, k) => (
        <div key={k}>{expanChild(`${asText(c.type)}:${asText(c.time)}`)}</div>
      ))}
    </ExpansionTileCustom>
  );
}

function ForecastPage({ tab, index }: { tab: ForecastTab; index: number }) {
  return (
    <div className="zt-forecast-page" data-testid="forecast-page" style={{ padding: `0 ${px(8)}` }}>
      <div style={{ ...textStyle(), padding: `${px(6)} 0` }}>{asText(tab.tips)}</div>
      {listOf<unknown>(tab.data)
        .filter(isMap)
        .map((entry, k) => (
          <MainTypeTile key={k} entry={entry} index={index} />
        ))}
    </div>
  );
}

/** The sub-tab row and swiper of one outer tab; an empty box without tabs. */
export function buildForecastPlanTabView(wrapper: TabControllerWapper, pageController: PageController, tabs: readonly ForecastTab[]): ReactNode {
  if (tabs.length === 0) return <div className="zt-forecast-empty" />;
  return (
    <div className="zt-forecast-tabs">
      {buildTabBar(
        tabs.map((t) => asText(t.tabName)),
        wrapper,
      )}
      <SwiperPage
        controller={pageController}
        itemCount={tabs.length}
        itemBuilder={(i) => <ForecastPage tab={tabs[i] ?? {}} index={i} />}
        showIndicator={false}
        pageNotifier={wrapper.indexNotifier}
        tag={FORECAST_PLAN_TAG}
      />
    </div>
  );
}

interface ForecastPlanState {
  forecasts: ForecastTab[];
  plans: ForecastTab[];
  outer: TabControllerWapper;
  forecast: TabControllerWapper;
  plan: TabControllerWapper;
  forecastPages: PageController;
  planPages: PageController;
}

function initState(plan: unknown): ForecastPlanState {
  const data: ForecastPlanData = isMap(plan) ? plan : zeroForecastPlan();
  const forecasts = listOf<unknown>(data.forecasts).filter(isMap) as ForecastTab[];
  const plans = listOf<unknown>(data.plans).filter(isMap) as ForecastTab[];
  return {
    forecasts,
    plans,
    // the plan tab shows first
    outer: new TabControllerWapper(2, 1),
    forecast: new TabControllerWapper(forecasts.length, 0),
    plan: new TabControllerWapper(plans.length, 0),
    forecastPages: new PageController(),
    planPages: new PageController(),
  };
}

export function ForecastPlan({ plan, title }: { plan: unknown; title: string }) {
  const [s] = useState(() => initState(plan));
  useEffect(() => {
    const unbind = [bindTabPage(s.plan, s.planPages), bindTabPage(s.forecast, s.forecastPages)];
    return () => {
      unbind.forEach((u) => u());
      for (const w of [s.outer, s.forecast, s.plan]) w.controller.dispose();
      s.forecastPages.stop();
      s.planPages.stop();
    };
  }, [s]);
  return (
    <div className="zt-block zt-journal-card" data-testid="forecast-plan">
      {buildTabBar([`${title}预测`, `${title}规划`], s.outer)}
      {buildTabView(s.outer, [
        buildForecastPlanTabView(s.forecast, s.forecastPages, s.forecasts),
        buildForecastPlanTabView(s.plan, s.planPages, s.plans),
      ])}
    </div>
  );
}

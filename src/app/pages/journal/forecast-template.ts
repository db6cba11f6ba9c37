/** The forecast card's plan when the server sent none: the seven main types at zero on every tab. */

export interface ForecastChild {
  type?: string;
  time?: string;
  timeLong?: number;
}

/**
 * The total is shown as it came; the card does not add it up from the children.
 */
export interface ForecastMainType {
  bigType?: string;
  total?: string;
  childs?: ForecastChild[];
}

/**
 * tabName and tips are unknown because the server's values arrive unchecked; the card turns them
 * into text when it draws them.
 */
export interface ForecastTab {
  tabName?: unknown;
  days?: number;
  tips?: unknown;
  data?: ForecastMainType[];
  start?: string;
  end?: string;
}

export interface ForecastPlanData {
  forecasts?: ForecastTab[];
  plans?: ForecastTab[];
}

const ZERO = '00小时00分00秒';

/**
 * Main types with their sub-types, in display order. The table is shared by all tabs, so it is
 * read and not handed out.
 */
const ZERO_TYPES: readonly [string, readonly string[]][] = [
  ['04.学习成长', ['学习成长', '阅读时间', '写作时间']],
  ['05.工作事业', ['工作事业']],
  ['07.社会交际', ['社会交际', '社交网络']],
  ['08.家庭生活', ['家庭生活', '餐饮时间', '陪伴家人', '生活事务']],
  ['09.健康休闲', ['运动时间', '健康休闲', '休闲娱乐']],
  ['11.交通时间', ['交通时间']],
  ['12.睡眠时间', ['睡眠时间', '午休时间']],
];

/**
 * Builds new objects on each call, so no two tabs share their data and a change to one leaves the
 * others at zero.
 */
const zeroData = (): ForecastMainType[] =>
  ZERO_TYPES.map(([bigType, childs]) => ({ bigType, total: ZERO, childs: childs.map((type) => ({ type, time: ZERO, timeLong: 0 })) }));

/** A new copy of the zero template. */
export function zeroForecastPlan(): ForecastPlanData {
  // Without a span the keys start and end are absent, not present as undefined; the forecast tabs
  // are made this way.
  const tab = (tabName: string, days: number, tips: string, span?: [string, string]): ForecastTab => ({
    tabName,
    days,
    tips,
    ...(span ? { start: span[0], end: span[1] } : {}),
    data: zeroData(),
  });
  return {
    forecasts: [
      tab('每天', 1, '预测平均每天花费的时间：'),
      tab('每月', 30, '预测平均每月花费的时间：'),
      tab('每年', 365, '预测平均每年花费的时间：'),
      tab('今生', 18108, '预测一生整体花费的时间：'),
    ],
    plans: [
      tab('本周', 7, '2023年第32周，08月06日~08月12日时间规划：', ['2023-08-06 00:00:00', '2023-08-12 00:00:00']),
      tab('本月', 31, '2023年08月份，大致时间规划：', ['2023-08-01 00:00:00', '2023-08-31 00:00:00']),
      tab('本年', 366, '2023年全年大致时间规划：', ['2023-01-01 00:00:00', '2024-01-01 00:00:00']),
      tab('今生', 19827, '2073年，80岁前大致时间规划：', ['2020-01-01 00:00:00', '2020-02-01 00:00:00']),
    ],
  };
}

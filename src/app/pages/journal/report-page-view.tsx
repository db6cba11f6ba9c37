/**
 * `ReportPageView`: the journal's swiper of report years (the last year first). Each card holds the
 * buttons of the yearly report, the two half years and, per quarter, its three months and the
 * quarter. A button whose report exists (it has an "id") opens the report page of the server's web
 * site in the in-app web view, with an "AI" action that hands a month's logs to the AI chat.
 */
import { aiOffered } from '../../common/ai-offer';
import { FileOutline, FireFill } from 'antd-mobile-icons';
import { useMemo, type ReactNode } from 'react';
import { MyWebView, timeReportPath } from '../../../framework/pages/webview/my-web-view';
import { ValueNotifier } from '../../../framework/widgets/change-notifier';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs, px } from '../../../framework/widgets/screen-util';
import { SwiperPage } from '../../../framework/widgets/swiper-page';
import { isJsonMap, type JsonMap } from './journal-info';
import { analyseReport } from './report-ai';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const entries = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);
const hasId = (entry: JsonMap): boolean => entry['id'] !== undefined && entry['id'] !== null && entry['id'] !== '';

/** Opens the report of `entry` in the web view. */
export function openReport(entry: JsonMap): void {
  const id = entry['id'];
  if (typeof id !== 'string' && typeof id !== 'number') return;
  const actions = aiOffered()
    ? [
        <button key="ai" type="button" className="zt-icon-button" style={{ fontSize: fs(16), fontWeight: 700, padding: `0 ${px(8)}` }} onClick={() => void analyseReport(entry)}>
          AI
        </button>,
      ]
    : undefined;
  void AppNavigator.push(SlideInRoute(<MyWebView url={timeReportPath(id)} title={`${text(entry['name'])}时间报告`} embedded={false} actions={actions} />));
}

/** One button of a row; enabled only when its report exists. */
export function buildReportButton(label: string, entry: JsonMap): ReactNode {
  const enabled = hasId(entry);
  let icon: ReactNode = null;
  if (enabled) {
    const size = { fontSize: fs(14) };
    icon =
      entry['new'] === true ? (
        <FireFill style={{ ...size, color: '#f44336' }} />
      ) : (
        <FileOutline style={{ ...size, color: entry['type'] === 'q' ? '#4caf50' : undefined }} />
      );
  }
  return (
    <button type="button" className="zt-report-button" disabled={!enabled} onClick={() => openReport(entry)}>
      {icon}
      <span style={{ fontSize: fs(15) }}>{label}</span>
    </button>
  );
}

/** Characters 5 to 7 of an entry's name: "2024年03月" gives "03月", "2024年1季度" gives "1季度". */
const shortName = (entry: JsonMap): string => text(entry['name']).substring(5, 8);

/** The card of one report year. */
export function buildReportPageItem(report: JsonMap): ReactNode {
  return (
    <div className="zt-block zt-report-card" data-testid="report-card">
      <div className="zt-report-row">{buildReportButton(`${text(report['name'])}时间报告年报`, report)}</div>
      <div className="zt-report-row">
        {entries(report['halfYears']).map((h, i) => (
          <span key={i} className="zt-report-cell">
            {buildReportButton(text(h['name']), h)}
          </span>
        ))}
      </div>
      {(Array.isArray(report['monthsRows']) ? report['monthsRows'] : []).map((row, k) => (
        <div key={k} className="zt-report-row">
          {entries(row).map((e, i) => (
            <span key={i} className="zt-report-cell">
              {buildReportButton(e['type'] === 'q' ? `第${shortName(e)}` : shortName(e), e)}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

export function ReportPageView({ reports }: { reports: JsonMap[] | null | undefined }) {
  const count = reports?.length ?? 0;
  // the last report shows first; another number of reports makes a new swiper
  const pageNotifier = useMemo(() => new ValueNotifier(Math.max(0, count - 1)), [count]);
  if (!reports || count === 0) return <div className="zt-report-empty" />;
  return (
    <div data-testid="report-swiper">
      <SwiperPage
        key={count}
        itemCount={count}
        showIndicator
        pageNotifier={pageNotifier}
        itemBuilder={(i) => <div style={{ minHeight: px(300) }}>{reports[i] && buildReportPageItem(reports[i])}</div>}
      />
    </div>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import { isMap } from '../../../framework/common/http/http-extra';
import { LogUtils } from '../../../framework/common/log-utils';
import { S } from '../../../framework/generated/l10n';
import type { SiteMsg } from '../../../framework/model/site-msg';
import { MyWebView, timeReportPath } from '../../../framework/pages/webview/my-web-view';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../framework/widgets/route/custom-route';
import { fs } from '../../../framework/widgets/screen-util';
import { NeighbourPages, openPage } from '../../navigation/page-slots';

/** A site message of this type is a time-report notice. */
export const TIME_REPORT_MSG_TYPE = 4;

/** The report a notice points to: its id and display name, from the message's `ext`; none when absent or unreadable. */
export function reportOf(msg: SiteMsg): { id: string | number; dn: string } | undefined {
  if (!msg.ext) return undefined;
  try {
    const ext: unknown = JSON.parse(msg.ext);
    if (!isMap(ext)) return undefined;
    const id = ext['id'];
    if (typeof id !== 'string' && typeof id !== 'number') return undefined;
    return { id, dn: typeof ext['dn'] === 'string' ? ext['dn'] : '' };
  } catch (e) {
    void LogUtils.prod(e, 'site msg').catch(() => undefined);
    return undefined;
  }
}

/** Opens a notice's report: the report page in the web view, else (no report named) the journal. */
export function openTimeReport(msg: SiteMsg): void {
  const report = reportOf(msg);
  if (!report) {
    void openPage(NeighbourPages.journalPage(), 'JournalPage');
    return;
  }
  void AppNavigator.push(SlideInRoute(<MyWebView url={timeReportPath(report.id)} title={`${report.dn}时间报告`} embedded={false} />));
}

/**
 * The home's content of a site message in the inbox: a time-report notice shows its text with the
 * link "查看报告" under it; every other message the inbox's own way.
 */
export function homeSiteMsgContent(msg: SiteMsg, style: CSSProperties, defaultBuilder: (msg: SiteMsg) => ReactNode): ReactNode {
  if (msg.type !== TIME_REPORT_MSG_TYPE) return defaultBuilder(msg);
  return (
    <div className="zt-report-msg">
      <div className="zt-selectable" style={style}>
        {msg.content}
      </div>
      <div style={{ textAlign: 'right' }}>
        <button type="button" className="zt-text-button" style={{ color: '#2196f3', fontSize: fs(14) }} onClick={() => openTimeReport(msg)}>
          {S.current.ViewReport}
        </button>
      </div>
    </div>
  );
}

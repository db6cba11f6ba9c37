import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../../framework/widgets/route/custom-route';
import { RecevieShareUtil } from '../../../common/util/receive-share-util';
import { TimeLogListPageType } from '../../../event/timelog-events';
import { TimelogPages } from '../../../navigation/page-slots';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { Timelog } from '../../../model/timelog';
import { ActionButton, CardListHooks } from '../list/timelog-card-list';
import { checkBarShown, markCheckLogs, shownInCheck } from './check-list';
import { CheckRangeSelector } from './check-range-selector';
import { TimelogListPage } from './timelog-list-page';
import { getPrefsLog } from '../pending-entry';
import { PageType } from '../page-type';
import { applyFix, fixKindOf, FixKind, ignoreError, markPendingMismatch } from './timelog-fixes';

/**
 * Puts the list page where other modules open it: the shared-text intake's import preview and the
 * card list's slot (the date bar's day arrow, search results). Run once at start.
 */
export function installListPageSlots(): void {
  installCheckHooks();
  RecevieShareUtil.openImportPreview = (logs, info) =>
    void AppNavigator.push(SlideInRoute(<TimelogListPage type={TimeLogListPageType.import} timelogs={logs} importNotes={info} />));
  TimelogPages.list = ({ pageType, searchLog, from, date }) => (
    <TimelogListPage
      type={pageType}
      timelog={searchLog}
      from={from}
      date={date}
      // the entry page's search shows the per-type statistics; the statistics card's own search does not
      showTypeLogs={pageType === TimeLogListPageType.search && from === undefined}
    />
  );
}

const FIX_ARROWS: Record<FixKind, string> = {
  [FixKind.gapBefore]: '↓',
  [FixKind.overlapStart]: '→',
  [FixKind.gapToPending]: '↑',
  [FixKind.gapAfter]: '↑',
  [FixKind.overlapEnd]: '←',
};

/** The error check inside the card list: the check mode's marking and range, the fix and ignore actions. */
function installCheckHooks(): void {
  CardListHooks.markCheck = markCheckLogs;
  CardListHooks.shownInCheck = shownInCheck;
  CardListHooks.checkBarShown = checkBarShown;
  CardListHooks.checkHeader = ({ begin, end, onChange }) => (
    <CheckRangeSelector range={new Timelog({ startTime: begin, endTime: end })} onChange={(r) => r.startTime && r.endTime && onChange(r.startTime, r.endTime)} />
  );
  CardListHooks.errorActions = (log, ctx) => {
    // the home screen's newest log meets the running entry, read afresh at every build of its card
    const pending =
      ctx.listType === TimeLogListPageType.home && log.liveIndex === 0 ? markPendingMismatch(log, getPrefsLog(PageType.create)?.startTime) : undefined;
    const fixContext = { logs: ctx.logs, listType: ctx.listType, pending, refresh: () => ctx.refresh() };
    const kind = fixKindOf(log, pending);
    const inCheck = ctx.listType === TimeLogListPageType.check;
    if (kind === undefined && !inCheck) return null;
    return (
      <>
        {inCheck && CommonGlobal.isLogin() && <ActionButton label="忽略" icon="忽略" onPress={() => void ignoreError(log, fixContext)} />}
        {kind !== undefined && <ActionButton label="修正" icon={FIX_ARROWS[kind]} onPress={() => void applyFix(log, fixContext)} />}
      </>
    );
  };
}

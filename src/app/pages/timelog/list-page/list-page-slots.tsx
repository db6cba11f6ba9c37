import { AppNavigator } from '../../../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../../framework/widgets/route/custom-route';
import { RecevieShareUtil } from '../../../common/util/receive-share-util';
import { TimeLogListPageType } from '../../../event/timelog-events';
import { TimelogPages } from '../list/page-slots';
import { TimelogListPage } from './timelog-list-page';

/**
 * Puts the list page where other modules open it: the shared-text intake's import preview and the
 * card list's slot (the date bar's day arrow, search results). Run once at start.
 */
export function installListPageSlots(): void {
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

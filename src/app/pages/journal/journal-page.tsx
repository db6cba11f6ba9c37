/**
 * `JournalPage` ("时间报告"): the journal of the user's time reports. It shows, top to bottom, the
 * range of the logs the reports cover, the time used and remaining, the server's forecast and plan
 * and the swiper of report buttons. Everything comes from "/api/wx/mp/index" or from the last reply,
 * kept under "journalpage" + the user number; the page reads no time logs itself. Opened without
 * arguments.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { isMap } from '../../../framework/common/http/http-extra';
import { HttpUtil } from '../../../framework/common/http/http-util';
import { LogUtils } from '../../../framework/common/log-utils';
import { UserChangeEvent, UserRefreshEvent } from '../../../framework/event/events';
import { useEventBus } from '../../../framework/event/use-event-bus';
import { S } from '../../../framework/generated/l10n';
import { UserInfo } from '../../../framework/model/user-info';
import { createPage } from '../../../framework/widgets/page-shell';
import { px } from '../../../framework/widgets/screen-util';
import { PopMenuUtil } from '../timelog/list/pop-menu-util';
import { ForecastPlan } from './forecast-plan';
import { textStyle } from './forecast-plan-parts';
import { convertSetData, JournalInfo, userInfoOf } from './journal-info';
import { ReportPageView } from './report-page-view';
import { TimeConsuming } from './time-consuming';
import './journal.css';
import { Api } from '../../../framework/common/api-paths';

export const JOURNAL_PATH = Api.journal;

/** The preference key of the last reply: "journalpage" + the user number. */
export const getCachekey = (): string => `journalpage${CommonGlobal.getUserNum()}`;

const logError = (e: unknown): void => void LogUtils.prod(e, 'journal').catch(() => undefined);

interface JournalState {
  userInfo: UserInfo;
  journalInfo: JournalInfo;
}

/** The page's state at its first build: the cached reply, else the signed-in user's birthday and life expectancy. */
function initialState(): JournalState {
  const journalInfo = new JournalInfo();
  const cached = CommonGlobal.prefs?.getString(getCachekey());
  if (cached !== undefined) {
    try {
      const data: unknown = JSON.parse(cached);
      if (isMap(data)) {
        const userInfo = new UserInfo();
        convertSetData(data, journalInfo, userInfo, new Date(AppPlatform.now()));
        return { userInfo, journalInfo };
      }
    } catch (e) {
      // an unreadable copy is as good as none: the reply replaces it
      logError(e);
    }
  }
  return { userInfo: userInfoOf(CommonGlobal.user), journalInfo };
}

export function JournalPage() {
  // the journal info lives as long as the page: a reply without dates keeps the earlier ones
  const [{ journalInfo, userInfo: firstUser }] = useState(initialState);
  const [userInfo, setUserInfo] = useState(firstUser);
  const [, setVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadJournal = useCallback(async (refresh = false) => {
    if (!CommonGlobal.isLogin()) return;
    const key = getCachekey();
    try {
      const reply = await HttpUtil.get(JOURNAL_PATH, {
        params: { weekBegin: CommonGlobal.getAppSetting().weekBegin, userNum: CommonGlobal.getUserNum() },
        extra: { cache: true, refresh },
      });
      const data = isMap(reply) ? reply.data : undefined;
      if (!isMap(data)) return;
      const user = new UserInfo();
      convertSetData(data, journalInfo, user, new Date(AppPlatform.now()));
      // the cache belongs to the user the request was made for
      void CommonGlobal.prefs?.setString(key, JSON.stringify(data)).catch(logError);
      if (!mounted.current) return;
      setUserInfo(user);
      setVersion((v) => v + 1);
    } catch (e) {
      logError(e);
    }
  }, [journalInfo]);

  useEffect(() => {
    void loadJournal();
  }, [loadJournal]);
  useEventBus(UserChangeEvent, () => void loadJournal(true));
  useEventBus(UserRefreshEvent, () => void loadJournal(true));

  const body = (
    <div className="zt-journal" data-testid="journal-page">
      {journalInfo.firstLogDate !== undefined && (
        <div className="zt-block zt-journal-card zt-journal-range" style={{ ...textStyle(), padding: `${px(8)} ${px(10)}` }} data-testid="journal-range">
          <div>{`报告记录范围：${journalInfo.firstLogDate}~${journalInfo.lastLogDate ?? ''}`}</div>
          {journalInfo.logUpdateDate !== undefined && <div>{`报告更新时间：${journalInfo.logUpdateDate}`}</div>}
        </div>
      )}
      <TimeConsuming userInfo={userInfo} />
      <ForecastPlan plan={journalInfo.forecastPlan} title="时间" />
      <ReportPageView reports={journalInfo.reports} />
    </div>
  );
  return (
    <>
      {createPage(body, {
        title: S.current.TimeReport,
        actions: [<span key="menu">{PopMenuUtil.buildPopMenu({ closeCurPage: true, curName: S.current.TimeReport })}</span>],
      })}
    </>
  );
}

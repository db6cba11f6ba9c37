// A test-only page: the card list, its undo and the statistics card on the real browser database,
// before the home screen exists. The address picks the variant:
//   ?mode=home&base=<ms>  120 logs of 20 minutes back to back, the newest ending a minute before base
//   ?mode=stats&base=<ms> 未分类 1 h, 04.学习成长 3 h, 05.工作 2 h on the day before base
//   &dark=1, &lang=en
// The page sets body[data-ready="1"] once it is drawn, and window.cardListDemo for the test.
import { useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DBProvider } from '../../../src/app/db/db-provider';
import { TimelogMapper } from '../../../src/app/db/timelog-mapper';
import { TimeLogListPageType } from '../../../src/app/event/timelog-events';
import { Timelog } from '../../../src/app/model/timelog';
import { Deletor } from '../../../src/app/pages/timelog/list/deletor';
import { PopMenuUtil } from '../../../src/app/pages/timelog/list/pop-menu-util';
import { TimelogCardList } from '../../../src/app/pages/timelog/list/timelog-card-list';
import { TimelogsController } from '../../../src/app/pages/timelog/list/timelogs-controller';
import { GlobalProvider } from '../../../src/app/provider/global-provider';
import { AppPlatform } from '../../../src/framework/common/app-platform';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { MyDateUtils } from '../../../src/framework/common/extension';
import { AppFlavor } from '../../../src/framework/common/flavor';
import { HttpUtil } from '../../../src/framework/common/http/http-util';
import { S } from '../../../src/framework/generated/l10n';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { createPage } from '../../../src/framework/widgets/page-shell';
import { createWebPlatform } from '../../../src/platform/web';

const params = new URLSearchParams(location.search);
/**
 * The test passes its own time so that rows, search range and hidden date bar agree; without the
 * parameter the current time is used.
 */
const base = Number(params.get('base') ?? Date.now());
const MIN = 60_000;

interface Row {
  start: number;
  end: number;
  content: string;
  type: string | null;
  subType: string | null;
}

/**
 * Counts back from one end time so that the rows touch without gaps. With base at 09:30:45 the end
 * is 09:29:00: row 119 runs from 09:09 to 09:29, and row 0 starts 2400 minutes, or 40 hours,
 * earlier at 17:29 two days before. Every third row has a subtype, the others have none.
 */
function homeRows(): Row[] {
  const end = Math.floor(base / MIN) * MIN - MIN;
  return Array.from({ length: 120 }, (_, i) => {
    const s = end - (120 - i) * 20 * MIN;
    return { start: s, end: s + 20 * MIN, content: `第${i}条 阅读与整理笔记`, type: i % 3 === 0 ? '04.学习成长' : '05.工作事业', subType: i % 3 === 0 ? '阅读时间' : null };
  });
}

function statsRows(): Row[] {
  // 08:00 on the day before base. The three rows then run 08:00 to 09:00, 09:00 to 12:00 and 12:00
  // to 14:00, six hours in all, so their shares are a sixth, a half and a third.
  const day = MyDateUtils.addDuration(MyDateUtils.clearHMS(new Date(base)), -1).getTime() + 8 * 60 * MIN;
  const h = 60 * MIN;
  return [
    { start: day, end: day + h, content: '', type: null, subType: null },
    { start: day + h, end: day + 4 * h, content: '读书', type: '04.学习成长', subType: null },
    { start: day + 4 * h, end: day + 6 * h, content: '写代码', type: '05.工作', subType: null },
  ];
}

/**
 * Empties the table first, so a reload doesn't add a second set of rows. The rows go under the
 * current user number.
 */
async function seed(rows: Row[]): Promise<void> {
  const db = await DBProvider.instance.db;
  await db.execute('delete from timelog');
  await db.executeMany(
    'insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,?)',
    rows.map((r, i) => [
      CommonGlobal.getUserNum(), r.content, r.type, r.subType, MyDateUtils.format(new Date(r.start)), MyDateUtils.format(new Date(r.end)),
      1, base - 1000 + i, r.end - r.start, base,
    ]),
  );
}

function HomeDemo() {
  // The lazy initialisers keep one deletor, one controller and one search for the life of the
  // component; new ones on each render would lose the list of deleted logs.
  const [deletor] = useState(() => new Deletor(TimeLogListPageType.home));
  const [controller] = useState(() => new TimelogsController());
  // The deletor keeps its deleted logs outside React state, so a delete or an undo has to ask for
  // a render before the undo button can appear or go.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // From midnight two days before base. The oldest home row lies 40 hours back, so all 120 fall
  // inside the range.
  const [search] = useState(() => new Timelog({ startTime: MyDateUtils.addDuration(MyDateUtils.clearHMS(new Date(base)), -2) }));
  const today = MyDateUtils.formatYMD(new Date(base));
  const undo =
    deletor.deletedLogs.length > 0 ? (
      <button key="undo" type="button" className="zt-icon-button" style={{ width: 'auto', padding: '0 8px' }} onClick={() => void deletor.undo().then(rebuild)}>
        {S.current.Undo}
      </button>
    ) : null;
  const header = (
    <div style={{ padding: 'calc(12 * var(--unit))', borderBottom: '1px solid var(--zt-divider)' }}>
      <input aria-label="entry" placeholder={S.current.WhatAreYouDoing} style={{ width: '100%', fontSize: 'calc(16 * var(--unit))' }} />
    </div>
  );
  // The date bar is hidden only for the day of base, compared as a formatted date; a group without
  // a date keeps its bar.
  return createPage(
    <TimelogCardList
      pageType={TimeLogListPageType.home}
      searchLog={search}
      timelogsController={controller}
      onDelete={(log, restore) => deletor.onDelete(log, restore, rebuild)}
      header={header}
      hideDateBar={(g) => !!g.date && MyDateUtils.formatYMD(g.date) === today}
      bottomWidget={
        <div style={{ textAlign: 'center', color: '#9e9e9e', padding: 'calc(10 * var(--unit)) 0', fontSize: 'calc(13 * var(--unit))' }}>
          {S.current.DisplayingLastThreeDaysData}
        </div>
      }
    />,
    {
      title: S.current.VLTimeHub,
      actions: [undo, <span key="ai">{TimelogsController.buildAIBtn(controller)}</span>, <span key="menu">{PopMenuUtil.buildPopMenu()}</span>],
    },
  );
}

function StatsDemo() {
  const dayStart = MyDateUtils.addDuration(MyDateUtils.clearHMS(new Date(base)), -1);
  // 86,399,000 ms is a day less one second, so the range runs from 00:00:00 to 23:59:59 and takes
  // in all three rows.
  const [search] = useState(() => new Timelog({ startTime: dayStart, endTime: new Date(dayStart.getTime() + 86_399_000) }));
  return createPage(<TimelogCardList pageType={TimeLogListPageType.search} searchLog={search} showTypeLogs onDelete={() => undefined} />, {
    title: S.current.Search,
  });
}

/**
 * Fills the app-wide settings, the database and the tag types before the first render, because the
 * components take them from shared static fields and not from props.
 */
async function main() {
  AppPlatform.set(createWebPlatform({ packageName: 'card.list.demo', versionName: '1.0.0', buildNumber: '1' }));
  AppFlavor.set({ name: 'prod', variables: {} });
  // All three flavours point at the page's own origin, so requests go to the server that delivered
  // it.
  HttpUtil.settings = { baseUrls: { prod: location.origin, stg: location.origin, dev: location.origin } };
  await S.load({ languageCode: params.get('lang') === 'en' ? 'en' : 'zh' });
  const setting = new AppSetting();
  setting.fontSize = AppFontSize.small;
  // Settings are kept by user number, so this uses the same number that `seed` writes into the
  // rows.
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
  CommonGlobal.database = await DBProvider.instance.db;
  GlobalProvider.timelogTypes = GlobalProvider.getTimelogTypes();
  const mode = params.get('mode') ?? 'home';
  // Seeding is awaited before rendering, so the list's first query already finds the rows.
  await seed(mode === 'stats' ? statsRows() : homeRows());
  // Lets the test check the database behind an undo. It asks for statuses 0 to 3, so a log is
  // still found after its status has moved away from the seeded 1; with no match the result is
  // undefined. The home descriptions carry the row index, so each matches one log.
  Object.assign(window, {
    cardListDemo: {
      /** The stored status of the log with this description. */
      status: async (content: string) => (await new TimelogMapper().findAllByPage('content=?', [content], { status: [0, 1, 2, 3] }))[0]?.status,
    },
  });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <KitRoot dark={params.get('dark') === '1'} home={mode === 'stats' ? <StatsDemo /> : <HomeDemo />} />,
  );
  document.body.dataset.ready = '1';
}

void main();

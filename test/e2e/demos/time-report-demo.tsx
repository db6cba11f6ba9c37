// The time report and the data pivot on a real browser database, for the time-report scenario.
// Every load starts from an empty database and preferences, seeds seven weeks of logs for the
// signed-in user "u1" and shows a home page with the side drawer. The clock starts at Wednesday
// 2024-03-20 10:00. The address picks the variant: ?dark=1, ?lang=en, ?font=superLarge, ?open=report|list.
// What the app hands the share sheet is kept in `window.sharedImages`.
import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { DBProvider } from '../../../src/app/db/db-provider';
import { TimeLogListPageType } from '../../../src/app/event/timelog-events';
import { Timelog } from '../../../src/app/model/timelog';
import { installStatisticsSlots } from '../../../src/app/pages/statistics-slots';
import { DrawerMenu } from '../../../src/app/pages/drawer/drawer-menu';
import { installListPageSlots } from '../../../src/app/pages/timelog/list-page/list-page-slots';
import { NeighbourPages, TimelogPages } from '../../../src/app/navigation/page-slots';
import { GlobalProvider } from '../../../src/app/provider/global-provider';
import { ViewCapture } from '../../../src/app/widgets/statistics/view-capture';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { MyDateUtils } from '../../../src/framework/common/extension';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { createPage } from '../../../src/framework/widgets/page-shell';
import { AppNavigator } from '../../../src/framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../src/framework/widgets/route/custom-route';
import { domCapture } from '../../../src/platform/images/dom-capture';
import type { ShareService } from '../../../src/platform/share/share-service';
import type { SqlValue } from '../../../src/platform/sqlite/sqlite-driver';
import { demoParams, startSignedInDemo } from './demo-start';

const params = demoParams;
const START = new Date(2024, 2, 20, 10, 0).getTime();
/**
 * main replaces now on this same object later. The platform holds a reference to it, so the change
 * reaches code that reads the time through the platform.
 */
const clock = { now: (): number => START };

/** A weekday: start hour, end hour (may pass midnight), type, sub-type. Weekends play instead of work. */
const DAY: [number, number, string, string | null][] = [
  [7, 8, '08.家庭生活', '餐饮时间'],
  [8, 9, '04.学习成长', '读书<i>笔记</i>'],
  [9, 12, '05.工作事业', null],
  [12, 13, '08.家庭生活', '餐饮时间'],
  [13, 18, '05.工作事业', null],
  [18, 19.5, '09.健康休闲', '运动时间'],
  [19.5, 23, '04.学习成长', null],
  [23, 31, '12.睡眠时间', null],
];

/**
 * Fills the timelog table from 1 February to the morning of 20 March 2024, with each day's entries
 * back to back. That is 48 full days of eight rows plus three on the last morning, 387 in all.
 */
async function seed(): Promise<void> {
  const hour = 3_600_000;
  const rows: SqlValue[][] = [];
  let stamp = 1;
  for (let day = new Date(2024, 1, 1); day.getTime() < START; day = MyDateUtils.addDuration(day, 1)) {
    const weekend = MyDateUtils.weekday(day) >= 6;
    for (const [from, to, type, subType] of DAY) {
      // Hours may be fractions or exceed 24: 19.5 gives 19:30, and 31 gives 07:00 the next day,
      // just where that day's first entry starts.
      const start = day.getTime() + from * hour;
      // Nothing ends later than half an hour before START. On 20 March the 9 to 12 entry is cut to
      // 09:30, and the next one, starting at 12, is dropped by the check below.
      const end = Math.min(day.getTime() + to * hour, START - hour / 2);
      if (start >= end) continue;
      // At weekends both work entries of the day become leisure; the other entries keep their type
      // and sub-type.
      const [t, s] = weekend && type === '05.工作事业' ? ['09.健康休闲', '休闲娱乐'] : [type, subType];
      // The values must stay in the order of the insert's column list below. The counter gives
      // each row its own createstamp, one millisecond after the previous row's.
      rows.push(['u1', '记录', t, s, MyDateUtils.format(new Date(start)), MyDateUtils.format(new Date(end)), 0, START + stamp++, end - start, START]);
    }
  }
  const db = await DBProvider.instance.db;
  // One transaction for the whole batch, so a failing row leaves no partly seeded table.
  await db.transaction((tx) =>
    tx.executeMany('insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,?)', rows),
  );
}

declare global {
  interface Window {
    /**
     * Bytes are plain numbers, not a Uint8Array, so they remain an array when an entry is turned
     * into JSON.
     */
    sharedImages: { name: string; bytes: number[] }[];
  }
}
// Must exist before the first share, since shareFile pushes without checking.
window.sharedImages = [];

/**
 * Takes the place of the platform's share service: text is dropped, files are recorded.
 */
const recordingShare: ShareService = {
  shareText: async () => undefined,
  // The Blob turns whichever binary form the file carries into one ArrayBuffer. The entry is added
  // only after that read, so await shareFile before looking for it.
  shareFile: async (file) => void window.sharedImages.push({ name: file.name, bytes: [...new Uint8Array(await new Blob([file.bytes as BlobPart]).arrayBuffer())] }),
};

/**
 * The pages are created inside the click handlers, so the slots are first asked at a tap, after
 * main has run the installers.
 */
function Home() {
  const open = (page: Parameters<typeof SlideInRoute>[0]) => void AppNavigator.push(SlideInRoute(page));
  return createPage(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <Button onClick={() => open(NeighbourPages.timeChartsPage())}>时间报表</Button>
      <Button onClick={() => open(TimelogPages.list({ pageType: TimeLogListPageType.list }))}>时间列表</Button>
    </div>,
    { title: '首页', drawer: <DrawerMenu record={new Timelog()} /> },
  );
}

async function main() {
  const platform = await startSignedInDemo('report.demo', (platform) => ({ ...platform, clock, share: recordingShare }));
  // Overwrites members of the shared ViewCapture object in place, so modules that already imported
  // it use the DOM capture too. It needs the files service of the started platform.
  Object.assign(ViewCapture, domCapture(platform.files));
  const setting = new AppSetting();
  // Other values of ?font= are ignored and leave the default of AppSetting.
  if (params.get('font') === 'superLarge') setting.fontSize = AppFontSize.superLarge;
  CommonGlobal.appSettingMap.set('u1', setting);
  GlobalProvider.timelogTypes = GlobalProvider.getTimelogTypes();
  await seed();
  // Has to follow the seeding, or it would run over an empty table.
  await GlobalProvider.refreshTimelogInfo();
  // The clock stood still during seeding, however long that took. From here it advances in real
  // time: two seconds after this line it reads 10:00:02.
  const base = Date.now();
  clock.now = () => START + (Date.now() - base);
  // Both installers run before the render and before a page is requested from the slots below.
  installListPageSlots();
  installStatisticsSlots();
  createRoot(document.getElementById('root') as HTMLElement).render(<KitRoot dark={params.get('dark') === '1'} home={<Home />} />);
  // Gives React time to draw the home page before another page is pushed on top of it.
  await new Promise((r) => setTimeout(r, 100));
  const which = params.get('open');
  if (which === 'report') void AppNavigator.push(SlideInRoute(NeighbourPages.timeChartsPage()));
  if (which === 'list') void AppNavigator.push(SlideInRoute(TimelogPages.list({ pageType: TimeLogListPageType.list })));
  document.body.dataset.ready = '1';
}

void main();

// The time-log list page on a real browser database, for the list-page scenario. Every load starts
// from an empty database and preferences, seeds a month of logs for the signed-in user "u1" and
// shows a home page that opens the list page. The clock starts at Wednesday 2024-03-20 10:00.
// The address picks the variant: ?dark=1, ?lang=en, ?font=superLarge, ?open=list|import|check|trash|home
// (home: the app's home screen as the first page, its running entry starting where the last log ended).
import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { Loading } from '../../../src/framework/common/loading';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { createPage } from '../../../src/framework/widgets/page-shell';
import { AppNavigator } from '../../../src/framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../src/framework/widgets/route/custom-route';
import { RecevieShareUtil } from '../../../src/app/common/util/receive-share-util';
import { TimelogMapper } from '../../../src/app/db/timelog-mapper';
import { TimeLogListPageType } from '../../../src/app/event/timelog-events';
import { ImportCandidates } from '../../../src/app/model/import-candidates';
import { Timelog } from '../../../src/app/model/timelog';
import { installDrawerSlots } from '../../../src/app/pages/drawer/drawer-slots';
import { installListPageSlots } from '../../../src/app/pages/timelog/list-page/list-page-slots';
import { TimelogListPage } from '../../../src/app/pages/timelog/list-page/timelog-list-page';
import { GlobalProvider } from '../../../src/app/provider/global-provider';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { savePrefsLog } from '../../../src/app/pages/timelog/pending-entry';
import { PageType } from '../../../src/app/pages/timelog/page-type';
import { TimelogPage } from '../../../src/app/pages/timelog/timelog-page';
import { seedLogs } from '../seed-logs';
import { demoParams, startSignedInDemo } from './demo-start';

const params = demoParams;
const START = new Date(2024, 2, 20, 10, 0).getTime();
// held at START while the page sets up, running from START afterwards
const clock = { time: START, now: (): number => clock.time };

/** One day: start hour, end hour (may pass midnight), type, sub-type and description. */
const DAY: [number, number, string, string | undefined, string][] = [
  [7, 7.5, '08.家庭生活', '餐饮时间', '早餐'],
  [7.5, 9, '04.学习成长', '阅读', '读《时间简史》第三章'],
  [9, 12, '05.工作事业', '项目开发', '写时间统计的列表页'],
  [12, 13, '08.家庭生活', '餐饮时间', '午饭'],
  [13, 14, '05.工作事业', '会议', '周会：讨论下个迭代'],
  [14, 18, '05.工作事业', '项目开发', '修复导入预览的问题'],
  [18, 19, '08.家庭生活', '餐饮时间', '晚饭'],
  [19, 20, '06.运动健康', undefined, '跑步 5 公里'],
  [20, 23, '04.学习成长', '阅读', '读书笔记整理'],
  [23, 31, '01.睡眠休息', '夜间睡眠', '睡觉'],
];

/**
 * Days from 2024-02-16 to this morning, back to back, but for a gap on 18 March, an overlap on 19
 * March and a log without description on 17 March.
 */
async function seed(): Promise<void> {
  const hour = 3_600_000;
  const logs: Timelog[] = [];
  for (let day = new Date(2024, 1, 16); day.getTime() < START; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    for (const [from, to, type, subType, content] of DAY) {
      let start = day.getTime() + from * hour;
      const end = Math.min(day.getTime() + to * hour, START - hour / 2);
      if (start >= end) continue;
      const date = day.getDate();
      if (date === 18 && from === 13) start += 25 * 60_000;
      if (date === 19 && from === 14) start -= 10 * 60_000;
      const log = new Timelog({ type, subType, startTime: new Date(start), endTime: new Date(end) });
      log.content = date === 17 && from === 12 ? '' : content;
      logs.push(log);
    }
  }
  // each log stamped a second after its start, as if it had been entered then
  await seedLogs(logs, (log) => log.startTime!.getTime() + 1000);
}

/** Twelve parsed records over three days, as the shared-text intake hands them over. */
function importRecords(): Timelog[] {
  return Array.from({ length: 12 }, (_, k) => {
    const start = new Date(2024, 0, 8 + Math.floor(k / 4), 8 + 2 * (k % 4));
    const log = new Timelog({ type: k % 2 ? '04.学习成长' : '健身', subType: k % 2 ? '阅读' : '力量', startTime: start, endTime: new Date(start.getTime() + 5_400_000) });
    log.content = `导入的记录${k + 1}`;
    return log;
  });
}

function Home() {
  const open = (page: Parameters<typeof SlideInRoute>[0]) => void AppNavigator.push(SlideInRoute(page));
  return createPage(
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <Button onClick={() => open(<TimelogListPage />)}>时间列表</Button>
      <Button onClick={() => open(<TimelogListPage type={TimeLogListPageType.check} />)}>错误检查</Button>
      <Button onClick={() => open(<TimelogListPage type={TimeLogListPageType.delete} />)}>垃圾箱</Button>
      <Button onClick={() => openImport()}>导入预览</Button>
    </div>,
    { title: '首页' },
  );
}

function openImport(): void {
  Loading.show('正在打开预览');
  RecevieShareUtil.openImportPreview(ImportCandidates.of(importRecords()), { skipped: 0 });
}

async function main() {
  await startSignedInDemo('list.demo', (platform) => ({ ...platform, clock }));
  GlobalProvider.timelogTypes = GlobalProvider.getTimelogTypes();
  await seed();
  await GlobalProvider.refreshTimelogInfo();
  // from here the clock runs from the start time
  const base = Date.now();
  clock.now = () => START + (Date.now() - base);
  installListPageSlots();
  installDrawerSlots();
  const setting = new AppSetting();
  setting.fontSize = (params.get('font') as AppFontSize | null) ?? AppFontSize.small;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
  const which = params.get('open');
  let home = <Home />;
  if (which === 'home') {
    const [newest] = await new TimelogMapper().findAllByPage('', [], { pageSize: 1 });
    await savePrefsLog(PageType.create, new Timelog({ startTime: newest?.endTime, endTime: new Date(START) }));
    home = <TimelogPage mode={PageType.create} />;
  }
  createRoot(document.getElementById('root') as HTMLElement).render(<KitRoot dark={params.get('dark') === '1'} home={home} />);
  // the pages go on top of the home page once it is drawn
  while (!document.querySelector('.zt-page-layer')) await new Promise((r) => requestAnimationFrame(r));
  if (which === 'list') void AppNavigator.push(SlideInRoute(<TimelogListPage />));
  if (which === 'check') void AppNavigator.push(SlideInRoute(<TimelogListPage type={TimeLogListPageType.check} />));
  if (which === 'trash') void AppNavigator.push(SlideInRoute(<TimelogListPage type={TimeLogListPageType.delete} />));
  if (which === 'import') openImport();
  document.body.dataset.ready = '1';
}

declare global {
  interface Window {
    /** Stored live logs of the user whose start lies in January 2024 (the imported ones). */
    countImported?: () => Promise<number>;
  }
}
window.countImported = async () =>
  (await new TimelogMapper().countBySearch(new Timelog({ startTime: new Date(2024, 0, 1), endTime: new Date(2024, 0, 31, 23, 59, 59) }))).count;

void main();

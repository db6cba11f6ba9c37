// The schedule pages on a real browser database, on a fixed day: the clock stands at Friday
// 2027-01-01 10:00. Every load starts from an empty database and seeds six schedules of user "u1".
// The address picks the variant: ?dark=1, ?lang=en, ?font=superLarge, ?open=list|editor|view|lunar|repeat, ?user=none (signed out)
import { createRoot } from 'react-dom/client';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { UserInfo } from '../../../src/framework/model/user-info';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { createPage } from '../../../src/framework/widgets/page-shell';
import { AppNavigator } from '../../../src/framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../../src/framework/widgets/route/custom-route';
import { ScheduleMapper } from '../../../src/app/db/schedule-mapper';
import { Cycle, CycleType, Schedule } from '../../../src/app/model/schedule';
import { showLunarDatePicker } from '../../../src/app/schedule/lunar-date-picker';
import { ScheduleListPage } from '../../../src/app/schedule/schedule-list-page';
import { SchedulePage } from '../../../src/app/schedule/schedule-page';
import { ScheduleViewPage } from '../../../src/app/schedule/schedule-view-page';
import { demoParams, startSignedInDemo } from './demo-start';

const params = demoParams;
const NOW = new Date(2027, 0, 1, 10).getTime();
let stamp = NOW - 60_000;
const clock = { now: (): number => (stamp < NOW ? ++stamp : NOW) };

const day = (offset: number) => new Date(2027, 0, 1 + offset);

function schedule(content: string, date: Date, cycle = new Cycle(CycleType.none, 0), top?: number): Schedule {
  const s = new Schedule();
  s.content = content;
  s.scheduleDate = date;
  s.cycleOjb = cycle;
  s.tag = '倒数日';
  s.top = top;
  return s;
}

async function main() {
  await startSignedInDemo('schedule.demo', (platform) => ({ ...platform, clock }));
  const mapper = new ScheduleMapper();
  const seeded = [
    schedule('交房租', day(-30)),
    schedule('项目上线', day(5)),
    schedule('今天的会议', day(0)),
    schedule('昨天的聚会', day(-1)),
    schedule('一年后的旅行计划，出发去看海', day(200), undefined, 1),
    schedule('结婚纪念日', new Date(2020, 0, 10), new Cycle(CycleType.year, null)),
  ];
  for (const s of seeded) await mapper.insert(s);
  stamp = NOW;
  if (params.get('user') === 'none') CommonGlobal.user = new UserInfo();
  const setting = new AppSetting();
  setting.fontSize = (params.get('font') as AppFontSize | null) ?? AppFontSize.small;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
  const which = params.get('open');
  const yearly = seeded[5]!;
  // the editor of a new schedule as the first page; a blank one under the others (a page under a
  // slide-in is partly on screen)
  const home = which === 'repeat' || which === null ? <SchedulePage /> : createPage(<div />, { title: '' });
  createRoot(document.getElementById('root') as HTMLElement).render(<KitRoot dark={params.get('dark') === '1'} home={home} />);
  while (!document.querySelector('.zt-page-layer')) await new Promise((r) => requestAnimationFrame(r));
  if (which === 'list') void AppNavigator.push(SlideInRoute(<ScheduleListPage />));
  if (which === 'view') void AppNavigator.push(SlideInRoute(<ScheduleViewPage schedule={yearly} />));
  if (which === 'editor') void AppNavigator.push(SlideInRoute(<SchedulePage schedule={yearly} />));
  if (which === 'lunar') void showLunarDatePicker(new Date(2020, 4, 23), true);
  document.body.dataset.ready = '1';
}

void main();

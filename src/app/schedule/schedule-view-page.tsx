/*
 * Renders one schedule as a poster, with title bar actions that pin, delete or edit it and buttons
 * that save or share the picture. The pin and delete handlers change the caller's `schedule`
 * object in place and write it through ScheduleMapper. React can't notice such a change, so a
 * counter in state forces the redraw. Deleting leaves the page, while the other actions stay and
 * redraw once their promise settles.
 */
import { Button } from 'antd-mobile';
import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppPlatform } from '../../framework/common/app-platform';
import { CommonGlobal } from '../../framework/common/common-global';
import { Loading } from '../../framework/common/loading';
import { LogUtils } from '../../framework/common/log-utils';
import { createPage } from '../../framework/widgets/page-shell';
import { AppNavigator } from '../../framework/widgets/route/app-navigator';
import { SlideInRoute } from '../../framework/widgets/route/custom-route';
import { fs, px, TEXT_SCALE_VAR } from '../../framework/widgets/screen-util';
import { showConfirmDialog } from '../../framework/widgets/show-dialog';
import { ScheduleMapper } from '../db/schedule-mapper';
import type { Schedule } from '../model/schedule';
import { savePoster, sharePoster } from '../pages/poster/poster-capture';
import { SchedulePage } from './schedule-page';
import { SchedulePoster } from './schedule-poster';
import './schedule.css';

/** An arrow up to a bar (pin), or down to one (unpin). */
function PinIcon({ down }: { down: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden>
      {down ? <path d="M5 20h14M12 4v12M7 11l5 5 5-5" /> : <path d="M5 4h14M12 20V8M7 13l5-5 5 5" />}
    </svg>
  );
}

/**
 * Makes a catch handler for one tag. It logs the error and swallows it, along with any failure of
 * the logging, so the chain behind it carries on.
 */
const logged = (tag: string) => (e: unknown) => void LogUtils.prod(e, tag).catch(() => undefined);

/** One schedule as a poster, with pin, delete and edit, and the poster to save or share. */
export function ScheduleViewPage({ schedule }: { schedule: Schedule }) {
  // Read once on mount: the poster keeps this user through later redraws.
  const [user] = useState(() => CommonGlobal.user);
  const [, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);
  const poster = useRef<HTMLDivElement>(null);

  const pin = async () => {
    // 1 turns into 0 and any other value into 1, so a schedule whose `top` was never set is pinned
    // by the first tap.
    schedule.top = schedule.top === 1 ? 0 : 1;
    await new ScheduleMapper().update(schedule).catch(logged('schedule pin'));
    Loading.toast(schedule.top === 1 ? '已置顶' : '已取消置顶');
    rebuild();
  };

  const remove = () =>
    void showConfirmDialog((dialog) => {
      // Deleting is an update: the row stays in the table and status 2 marks it.
      schedule.status = 2;
      void new ScheduleMapper()
        .update(schedule)
        .catch(logged('schedule delete'))
        .finally(() => {
          dialog.close('yes');
          AppNavigator.pop();
        });
    }, '确认删除？');

  // The editor receives the same object, so changes it makes in place show up with this redraw.
  const edit = () => void AppNavigator.push(SlideInRoute(<SchedulePage schedule={schedule} />)).finally(rebuild);

  const saveImg = () => void savePoster(poster.current).finally(rebuild);
  const shareImg = () => void sharePoster(poster.current, 3).finally(rebuild);

  // The label doubles as the React key, so the labels in the actions array must differ.
  const icon = (label: string, onClick: () => void, children: ReactNode) => (
    <button key={label} type="button" className="zt-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
  // The variable is inherited, so poster and buttons are both laid out at text scale 1, whatever
  // the page around them uses.
  const body = (
    <div style={{ [TEXT_SCALE_VAR]: 1 } as CSSProperties}>
      <SchedulePoster ref={poster} schedule={schedule} user={user} now={new Date(AppPlatform.now())} />
      <div className="zt-sch-poster-buttons">
        <Button color="primary" fill="outline" style={{ fontSize: fs(16), minWidth: px(100) }} onClick={saveImg}>
          保存
        </Button>
        <Button color="primary" fill="outline" style={{ fontSize: fs(16), minWidth: px(100) }} onClick={shareImg}>
          分享
        </Button>
      </div>
    </div>
  );
  return createPage(body, {
    title: '查看',
    actions: [
      icon(schedule.top === 1 ? 'unpin' : 'pin', () => void pin(), <PinIcon down={schedule.top === 1} />),
      icon('delete', remove, <DeleteOutline />),
      icon('edit', edit, <EditSOutline />),
    ],
  });
}

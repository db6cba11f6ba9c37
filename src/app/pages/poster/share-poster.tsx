/**
 * `DailyPostWidget`: the daily poster dialog — the avatar and name, today's date, the days of
 * logging and the total hours, over one of two background pictures drawn at random — with "保存",
 * "分享" and a close button. The layout is in the coordinates of a 2000-wide picture, scaled to a
 * poster 0.8 of the screen wide; font sizes stay fixed.
 *
 * Props: `logDays` (days since the first log, plus one), `totalMs` (total logged milliseconds).
 */
import { Button } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { px, SCREEN_UNITS } from '../../../framework/widgets/screen-util';
import { showDialog } from '../../../framework/widgets/show-general-dialog';
import poster1 from './assets/time-share-poster-1.svg';
import poster2 from './assets/time-share-poster-2.svg';
import { PosterAvatar } from './base-poster-page';
import { savePoster, sharePoster } from './poster-capture';

export const DAILY_SAVED_TEXT = '海报已保存到相册[时间统计]';
const PICTURES = { 1: poster1, 2: poster2 } as const;
const RING = { 1: '#C3884E', 2: '#0B28AA' } as const;
const PICTURE_WIDTH = 2000;

/** The poster count of the server's global data, when it is a number above 0. */
export function posterCountOf(globalData: Record<string, unknown>): number | undefined {
  const v = globalData.poster_count;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined;
  return n !== undefined && n > 0 ? Math.trunc(n) : undefined;
}

export function DailyPostWidget({ logDays, totalMs }: { logDays: number; totalMs: number }) {
  const [bgIndex] = useState<1 | 2>(() => (Math.random() < 0.5 ? 1 : 2));
  const [posterCount] = useState(() => posterCountOf(CommonGlobal.globalData));
  const poster = useRef<HTMLDivElement>(null);
  const user = CommonGlobal.user;
  const width = SCREEN_UNITS * 0.8;
  const s = width / PICTURE_WIDTH;
  const c = RING[bgIndex];
  const at = (top: number): CSSProperties => ({ top: px(top * s) });
  const days = String(logDays);
  const big = days.length < 5;
  const radius = 400 * s;
  return (
    <div className="zt-daily-poster-dialog">
      <div ref={poster} className="zt-daily-poster" style={{ width: px(width) }} data-testid="daily-poster" data-bg={bgIndex}>
        <img className="zt-daily-poster-picture" src={PICTURES[bgIndex]} alt="" />
        <div className="zt-daily-centre" style={at(300)}>
          <div className="zt-daily-ring" style={{ padding: px(1), background: c }}>
            <PosterAvatar user={user} size={radius * 2} />
          </div>
        </div>
        <div className="zt-daily-centre zt-daily-bold" style={{ ...at(1110), fontSize: px(20) }}>
          {user.nickname ?? ''}
        </div>
        <div className="zt-daily-centre" style={{ ...at(1430), fontSize: px(50 / 3) }}>
          {MyDateUtils.formatYMD_cn(new Date(AppPlatform.now()))}
        </div>
        <div className="zt-daily-centre" style={{ ...at(1600), fontSize: px(50 / 3) }}>
          今天是你时间统计的
        </div>
        <div className="zt-daily-centre zt-daily-bold" style={{ ...at(big ? 1650 : 1750), fontSize: px(big ? 230 / 3 : 190 / 3), color: c }} data-testid="daily-days">
          {days}
        </div>
        <div className="zt-daily-centre zt-daily-bold" style={{ bottom: px(865 * s), fontSize: px(100 / 3), color: '#ffffff' }} data-testid="daily-hours">
          {Math.trunc(totalMs / 1000 / 60 / 60)}
        </div>
        {posterCount !== undefined && (
          <div className="zt-daily-count" style={{ left: px(220 * s), bottom: px(220 * s), fontSize: px(10) }} data-testid="daily-count">
            {`${posterCount}人正在用${CommonGlobal.getAppNameStr}记录时间，一起成长`}
          </div>
        )}
      </div>
      <div className="zt-daily-buttons" style={{ gap: px(20) }}>
        <Button color="primary" onClick={() => void savePoster(poster.current, DAILY_SAVED_TEXT)}>
          保存
        </Button>
        <Button color="primary" onClick={() => void sharePoster(poster.current, 3)}>
          分享
        </Button>
      </div>
      <div className="zt-daily-buttons">
        <button type="button" className="zt-share-sheet-close" aria-label="close" onClick={() => AppNavigator.pop()}>
          <CloseCircleOutline />
        </button>
      </div>
    </div>
  );
}

/** Shows the daily poster as a dialog. */
export function showDailyPoster(logDays: number, totalMs: number): Promise<unknown> {
  return showDialog(() => <DailyPostWidget logDays={logDays} totalMs={totalMs} />);
}

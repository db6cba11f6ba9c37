/*
 * Draws a schedule as a fixed-size square with avatar, date, text and day count. The count from
 * countDownDays drives both the named date and the wording, and both are computed from the now
 * passed in, so they agree within a render. The forwarded ref points at the square itself, which
 * lets a caller take exactly that element. The avatar is requested with anonymous CORS, so an
 * image from another origin must be served with permission for it to load.
 */
import { forwardRef, type CSSProperties } from 'react';
import { fill0, MyDateUtils } from '../../framework/common/extension';
import type { UserInfo } from '../../framework/model/user-info';
import userDefaultImage from '../../framework/widgets/assets/user-default.svg';
import { buildCachedNetworkImageProvider } from '../../framework/widgets/network-image';
import { px, TEXT_SCALE_VAR } from '../../framework/widgets/screen-util';
import { countDownDays, type Schedule } from '../model/schedule';
import './schedule.css';

/** The poster's side in layout units: the screen's width. */
const W = 375;
// the poster keeps its own sizes whatever the font-size setting
const pt = (n: number) => px(n);

/** The date the poster names: the next occurrence when ahead, today on the day, the schedule's own date after it. */
export function posterDate(schedule: Schedule, now: Date): Date {
  // Positive means days ahead, zero today, negative days past.
  const n = countDownDays(schedule, now);
  // Time of day is cleared before adding: with now at 1 January 2027, 10:00, and n = 9 the result
  // is 10 January at midnight.
  if (n > 0) return MyDateUtils.addDuration(MyDateUtils.clearHMS(now), n);
  // For a yearly date first stored in 2019 this names today's year, not 2019.
  if (n === 0) return MyDateUtils.clearHMS(now);
  // A past date that does not repeat is named as stored; the fallback covers a record without a
  // date.
  return schedule.scheduleDate ?? MyDateUtils.clearHMS(now);
}

/**
 * Shared base style; the date spreads it first and then overrides the size, so the order of the
 * two matters there.
 */
const text: CSSProperties = { color: '#fff', fontSize: pt(20) };

/** The square poster of a schedule: avatar and date, the text and the days left. */
export const SchedulePoster = forwardRef<HTMLDivElement, { schedule: Schedule; user: UserInfo; now: Date }>(function SchedulePoster({ schedule, user, now }, ref) {
  const n = countDownDays(schedule, now);
  const d = posterDate(schedule, now);
  // A missing or empty avatar address selects the bundled default picture.
  const avatar = user.avatarUrl ? buildCachedNetworkImageProvider(user.avatarUrl) : userDefaultImage;
  // The content is split into parts weighted 1, 2 and 1: the header, the text with its count, and
  // an empty part that balances the header.
  return (
    <div
      ref={ref}
      className="zt-sch-poster"
      data-testid="schedule-poster"
      style={{ width: px(W), height: px(W), background: 'linear-gradient(160deg, #3f51b5 0%, #2196f3 55%, #00bcd4 100%)', [TEXT_SCALE_VAR]: 1 } as CSSProperties}
    >
      <div className="zt-sch-poster-content" style={{ padding: px(W / 12) }}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={{ width: px(W / 4), height: px(W / 4), padding: px(W / 40), boxSizing: 'border-box' }}>
            <img src={avatar} alt="avatar" crossOrigin="anonymous" style={{ width: '100%', height: '100%', borderRadius: '50%', background: '#2196f3', objectFit: 'cover' }} />
          </div>
          <span data-testid="poster-date" style={{ ...text, fontSize: pt(25) }}>
            {`${d.getFullYear()}/${fill0(d.getMonth() + 1)}/${fill0(d.getDate())}`}
          </span>
        </div>
        <div style={{ flex: 2, display: 'flex', flexDirection: 'column', justifyContent: 'center', overflow: 'hidden' }}>
          <div style={{ ...text, overflowWrap: 'anywhere' }}>{schedule.content ?? ''}</div>
          <div data-testid="poster-count" style={text}>
            {n > 0 ? (
              <>
                还剩<b style={{ fontSize: pt(35) }}>{n}</b>天
              </>
            ) : n === 0 ? (
              '今天'
            ) : (
              `${-n}天前`
            )}
          </div>
        </div>
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
});

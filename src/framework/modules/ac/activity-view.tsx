/*
 * Shows one activity or course in a modal sheet and records that it has been read. Opening a row
 * starts the database update and shows the sheet without waiting for it; once the update succeeds,
 * the row in memory changes, the caller redraws its list, and an event lets the home badge count
 * again. Stepping to a neighbour closes the sheet and opens the next one the same way, so that row
 * is marked read too. The neighbours are the `pre` and `next` links on the row, which must be set
 * before the sheet opens.
 */
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import { ShareUtil } from '../../common/util/share-util';
import { StringUtils } from '../../common/util/string-utils';
import { ActivityReadEvent } from '../../event/events';
import type { ActivityCourse } from '../../model/activity-course';
import { buildCachedNetworkImageKavro, cachedSignedImage } from '../../widgets/network-image';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { showModal } from '../../widgets/show-modal';
import { ActivityCourseMapper } from './activity-course-mapper';
import { MultimediaList } from './multimedia-list';

/**
 * Writing the log can itself fail; that rejection is swallowed here so that it doesn't surface as
 * an unhandled one.
 */
const logError = (e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined);

/**
 * Leading slashes are dropped, so "/img/a.png" and "img/a.png" give the same address.
 */
const imageUrl = (imgUrl: string) => `${HttpUtil.baseUrl()}/${imgUrl.replace(/^\/+/, '')}`;

function showGuide(course: ActivityCourse): void {
  void showConfirmDialog((d) => d.close('yes'), course.guide ?? '', { title: '查看指引', hideCancel: true });
}

/** Hands the picture to the share sheet when this session has loaded it; nothing otherwise. */
function sharePicture(url: string): void {
  cachedSignedImage(url).then((bytes) => bytes && ShareUtil.shareImgU8(bytes), logError);
}

/** The detail of an activity or a course, in the bottom sheet. */
export function ActivityView({ course }: { course: ActivityCourse }): ReactNode {
  const image = StringUtils.isNotBlank(course.imgUrl) ? imageUrl(course.imgUrl) : undefined;
  const bigButton = (text: string, onClick: () => void, { red = false }: { red?: boolean } = {}) => (
    <Button block color={red ? 'danger' : 'default'} style={{ height: px(48), fontSize: fs(16) }} onClick={onClick}>
      {text}
    </Button>
  );
  // Stays null for types other than 1 and 3, and the bar is then left out altogether.
  let bar: ReactNode = null;
  // The left half is kept even without a guide, so the red button stays in the right half.
  if (course.type === 1) {
    bar = (
      <>
        <div className="zt-ac-bar-half">{StringUtils.isNotBlank(course.guide) && bigButton('查看指引', () => showGuide(course))}</div>
        <div className="zt-ac-bar-half">{bigButton('已报名', () => showGuide(course), { red: true })}</div>
      </>
    );
  } else if (course.type === 3) {
    bar = (
      <>
        <div className="zt-ac-bar-half" />
        <div className="zt-ac-bar-half">{bigButton('查看', () => void AppNavigator.push(SlideInRoute(<MultimediaList course={course} />)), { red: true })}</div>
      </>
    );
  }
  // Cutting the times to 16 characters drops the seconds: "2024-03-09 10:00:00" becomes
  // "2024-03-09 10:00". A missing time leaves its side of the "~" empty.
  return (
    <div className="zt-ac-view" data-testid="activity-view">
      <div className="zt-ac-view-scroll" style={{ padding: `0 ${px(16)}` }}>
        <div className="zt-selectable zt-ac-view-text" style={{ fontSize: fs(15) }}>
          {`时间： ${(course.begin ?? '').slice(0, 16)}~${(course.end ?? '').slice(0, 16)}\n${course.content ?? ''}`}
        </div>
        {image && (
          <div className="zt-ac-view-image" role="button" tabIndex={0} onClick={() => sharePicture(image)}>
            {buildCachedNetworkImageKavro(image, { indicatorSize: 50 })}
          </div>
        )}
        <div style={{ height: px(60) }} />
      </div>
      {bar && (
        <div className="zt-ac-bar" style={{ gap: px(16), padding: `${px(8)} ${px(16)}` }}>
          {bar}
        </div>
      )}
    </div>
  );
}

/**
 * Marks the row read (its dot goes once `onRead` has redrawn the list) and opens its detail, with
 * "上一条" and "下一条" to the rows shown around it.
 */
export function showActivity(course: ActivityCourse, onRead: () => void): void {
  new ActivityCourseMapper().read(course).then((changed) => {
    // Set even when no row changed, since the course was then read already or is gone. If the
    // update fails, this is skipped and the row keeps its dot.
    course.status = 1;
    onRead();
    // Opening a course that was read before changes no row, so the badges aren't made to count
    // again.
    if (changed > 0) CommonGlobal.eventBus.fire(new ActivityReadEvent());
  }, logError);
  const step = (to: ActivityCourse | undefined, text: string) => (
    <Button
      key={text}
      fill="none"
      size="small"
      color="primary"
      disabled={to === undefined}
      style={{ minWidth: px(40), minHeight: px(40) }}
      onClick={() => {
        if (!to) return;
        // Closing the current sheet first keeps the sheets from piling up as the user steps
        // through the list.
        AppNavigator.pop();
        showActivity(to, onRead);
      }}
    >
      {text}
    </Button>
  );
  void showModal(
    <ActivityView course={course} />,
    <span className="zt-ac-sheet-title" style={{ fontWeight: 700, marginLeft: px(16), fontSize: fs(16) }}>
      {course.title ?? ''}
    </span>,
    { actions: [step(course.pre, '上一条'), step(course.next, '下一条')] },
  );
}

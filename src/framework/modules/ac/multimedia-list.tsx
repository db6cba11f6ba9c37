/*
 * Loads the lessons of one course and shows them as a numbered list under the player of the
 * selected one. The reply fills the list and selects its first lesson in the same step; a row's
 * button only changes the selection, and the player follows from that. The end of the lesson's
 * address decides between the audio player, the video player and none.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { HttpUtil } from '../../common/http/http-util';
import { isMap } from '../../common/http/http-extra';
import { LogUtils } from '../../common/log-utils';
import type { ActivityCourse } from '../../model/activity-course';
import { FileResource } from '../../model/file-resource';
import { buildEmpty } from '../../widgets/common-widgets';
import { createPage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { AudioPlayerWidget } from './audio-player-widget';
import { CourseApi } from './lesson-cache';
import { PlayIcon } from './media-icons';
import { hmsText } from './media-time';
import { VideoPalyerWidget } from './video-palyer-widget';
import './ac.css';

/** The player of a lesson by the end of its address; none for other files. */
function playerOf(lesson: FileResource | undefined): ReactNode {
  const url = lesson?.url;
  // The selection is undefined before the reply and for an empty course, and a lesson may come
  // without an address; the list then stands without a player.
  if (!lesson || !url) return null;
  // keyed by the address: another lesson gets a new player, and the old one stops
  if (url.endsWith('mp3')) return <AudioPlayerWidget key={url} resource={lesson} />;
  if (url.endsWith('mp4')) return <VideoPalyerWidget key={url} resource={lesson} />;
  return null;
}

/** A course's lessons, with the selected one playing above the list; the first plays at once. */
export function MultimediaList({ course }: { course: ActivityCourse }): ReactNode {
  const [items, setItems] = useState<FileResource[]>([]);
  // Set after a failed request as well, so that an empty list can be told apart from one still
  // loading.
  const [loaded, setLoaded] = useState(false);
  const [selected, setSelected] = useState<FileResource>();
  useEffect(() => {
    // Turned off by the cleanup below, so a reply for a course that is no longer shown changes
    // nothing.
    let alive = true;
    HttpUtil.get(CourseApi.group, { params: { groupId: course.id } })
      .then((reply) => {
        const data = isMap(reply) ? reply.data : undefined;
        if (!alive || !Array.isArray(data)) return;
        // Entries that are not maps are dropped before they reach fromMap, so one malformed entry
        // does not cost the whole list.
        const lessons = data.filter(isMap).map((m) => FileResource.fromMap(m));
        setItems(lessons);
        setSelected(lessons[0]);
      })
      .catch((e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined))
      .finally(() => alive && setLoaded(true));
    return () => {
      alive = false;
    };
  }, [course.id]);

  const row = (lesson: FileResource, i: number) => {
    // Compares objects, not ids: the selection is one of the objects in `items`, so lessons with
    // equal or absent ids are still marked one at a time.
    const on = lesson === selected;
    // The index in the key keeps rows without an id distinct. The duration is held in seconds and
    // hmsText takes milliseconds: 307 becomes 307 000 and reads 0:05:07.
    return (
      <div key={`${lesson.id ?? ''}-${i}`} className="zt-ac-lesson" data-testid="lesson-row" data-selected={on}>
        <div className="zt-ac-lesson-text">
          <div className={on ? 'zt-ac-lesson-on' : undefined} style={{ fontSize: fs(16) }}>{`${i + 1}.${lesson.title ?? ''}`}</div>
          {lesson.duration !== undefined && (
            <div className="zt-ac-grey" style={{ fontSize: fs(14) }}>
              时长：{hmsText(lesson.duration * 1000)}
            </div>
          )}
        </div>
        <button type="button" className={on ? 'zt-ac-media-button zt-ac-lesson-on' : 'zt-ac-media-button'} aria-label="play" style={{ fontSize: px(28) }} onClick={() => setSelected(lesson)}>
          <PlayIcon />
        </button>
      </div>
    );
  };
  const body = (
    <div className="zt-ac-lessons-page">
      {playerOf(selected)}
      <div className="zt-ac-lessons" style={{ padding: `0 ${px(16)}` }}>
        {items.length === 0 ? buildEmpty(loaded) : items.map(row)}
      </div>
    </div>
  );
  return createPage(body, { title: course.title ?? '' });
}

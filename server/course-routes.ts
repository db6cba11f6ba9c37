import { Api } from '../src/framework/common/api-paths';
import { courseMedia, lessonClip, pathSegments, toneWav } from './course-media';
import { intParam, me, Refusal, type Route } from './routes';
import type { ServerStore } from './server-store';

/** The files of a course, in the order to show. */
export const courseRoutes: Route[] = [
  {
    method: 'GET',
    path: Api.lessonGroup,
    handle: (ctx) => {
      me(ctx);
      return courseMedia(ctx.store).group(intParam(ctx.query, 'groupId'));
    },
  },
];

export const FRS_PREFIX = Api.lessonFilePrefix;

/** Routes answered for every path under their `path`: a playable address of a course file. */
export const coursePrefixRoutes: Route[] = [
  {
    method: 'GET',
    path: FRS_PREFIX,
    handle: (ctx) => {
      me(ctx);
      const segments = pathSegments((ctx.path ?? '').slice(FRS_PREFIX.length));
      const address = segments && courseMedia(ctx.store).address(segments.join('/'));
      if (!address) throw new Refusal(404, '文件不存在');
      return address;
    },
  },
];

const DEMO_TITLE = '示例课程';

/** For `npm start`: one online course with an audio and a video lesson; the course row is made once, the media at every start. */
export function seedDemoCourse(store: ServerStore, addCourse: (row: Record<string, unknown>) => number, today: string): void {
  const kept = store.ownedSince('ActivityCourse', null, '0').find((r) => (JSON.parse(r.row) as { title?: unknown }).title === DEMO_TITLE);
  const id = kept?.id ?? addCourse({ title: DEMO_TITLE, subtitle: '一段音频和一段视频', content: '本地服务器自带的示例课程。', type: 3, status: 0, begin: `${today} 09:00:00`, end: `${today} 10:00:00` });
  const media = courseMedia(store);
  media.addLesson(id, { id: 1, title: '提示音', url: `lessons/${id}/tone.mp3`, duration: 3, body: { bytes: toneWav(3), type: 'audio/wav' } });
  media.addLesson(id, { id: 2, title: '测试画面', url: `lessons/${id}/clip.mp4`, duration: 5, body: { bytes: lessonClip(), type: 'video/webm' } });
}

/*
 * Checks which server paths a lesson may be asked for under, and when a downloaded or stored copy
 * is kept, refused or deleted. The test server holds two lessons with the same bytes, one of them
 * listed with a digest that is not its own. Most tests build their resource from the server's
 * listing, fetch an address for it, download, and then look at both the returned path and the
 * storage folder, because a failure has to leave nothing there.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { courseMedia, toneWav } from '../../../../server/course-media';
import { useHttpServer } from '../../../../test/support/http-kit';
import { AppPlatform } from '../../common/app-platform';
import { TokenStore } from '../../common/http/token-store';
import { FileResource } from '../../model/file-resource';
import { cachedLesson, downloadLesson, fetchMediaAddress, LessonMismatchError, lessonPath, mediaApiPath } from './lesson-cache';

const kit = useHttpServer();
const tone = toneWav(0.5);
beforeAll(() => {
  const media = courseMedia(kit.server.store);
  media.addLesson(7, { id: 1, url: 'lessons/7/tone.mp3', body: { bytes: tone, type: 'audio/wav' } });
  // Whole bytes under a foreign digest: the transfer itself succeeds, so only the digest
  // comparison can reject this lesson.
  media.addLesson(7, { id: 2, url: 'lessons/7/wrong.mp3', body: { bytes: tone, type: 'audio/wav' }, md5: '0'.repeat(32) });
});
beforeEach(async () => {
  await TokenStore.write(kit.server.createUser().token);
});

/**
 * The id is 1 for whatever url is passed; lessonPath reads only the url, so the shared id does not
 * make two lessons collide.
 */
const lesson = (url: string, md5?: string) => FileResource.fromMap({ id: 1, groupId: 7, url, md5: md5 ?? null });
const listed = async (url: string) => {
  const f = courseMedia(kit.server.store).group(7).find((g) => g.url === url);
  return lesson(url, f?.md5);
};
/**
 * Lists the whole folder, so a ".part" file would show up next to a finished copy.
 */
const leftovers = async () => (await AppPlatform.get().files.list(`${AppPlatform.get().files.dirs.temporary}/fs`)).map((e) => e.name);

describe('lesson copies', () => {
  it.each([
    ['lessons/7/a b?.mp3', '/api/wx/frs/lessons/7/a%20b%3F.mp3'],
    ['/lessons/7/tone.mp3', '/api/wx/frs/lessons/7/tone.mp3'],
    ['lessons/../admin', undefined],
    ['lessons//7.mp3', undefined],
  ])('the server path %s is asked for at %s', (url, path) => expect(mediaApiPath(url)).toBe(path));

  it('downloads once under a temporary name and keeps the checked copy by a digest of its path', async () => {
    const resource = await listed('lessons/7/tone.mp3');
    expect(await cachedLesson(resource)).toBeUndefined();
    const address = await fetchMediaAddress(resource.url ?? '');
    const progress: number[] = [];
    const path = await downloadLesson(resource, address ?? '', { onProgress: (n) => progress.push(n) });
    expect(path).toBe(lessonPath(resource));
    expect(path).not.toContain('tone');
    expect(await cachedLesson(resource)).toBe(path);
    // The progress callback reports bytes received so far, not the size of each chunk, so its last
    // value is the full length.
    expect(progress.at(-1)).toBe(tone.length);
    expect(await leftovers()).toEqual([path.slice(path.lastIndexOf('/') + 1)]);
  });

  it.each([
    ['a file that does not match its digest', 'lessons/7/wrong.mp3', false],
    ['a cut download', 'lessons/7/tone.mp3', true],
  ])('%s leaves no file behind', async (_name, url, cut) => {
    const resource = await listed(url);
    const address = await fetchMediaAddress(url);
    courseMedia(kit.server.store).cutNext = cut;
    // A cut transfer may fail in the request itself or at the digest check; LessonMismatchError
    // extends Error, so either passes here.
    await expect(downloadLesson(resource, address ?? '')).rejects.toThrow(cut ? Error : LessonMismatchError);
    expect(await leftovers()).toEqual([]);
    expect(await cachedLesson(resource)).toBeUndefined();
  });

  it('a stored copy that is cut short or has changed on the server is removed, not played', async () => {
    const { files } = AppPlatform.get();
    const resource = await listed('lessons/7/tone.mp3');
    // The first 100 bytes are not empty, so the copy gets past the size check in cachedLesson and
    // is refused by its digest.
    await files.writeBytes(lessonPath(resource), tone.subarray(0, 100));
    expect(await cachedLesson(resource)).toBeUndefined();
    expect(await files.exists(lessonPath(resource))).toBe(false);
  });

  it('two lessons of a course are two files', () => {
    expect(lessonPath(lesson('lessons/7/a.mp3'))).not.toBe(lessonPath(lesson('lessons/7/b.mp3')));
  });

  it('an unknown file has no address', async () => {
    expect(await fetchMediaAddress('lessons/7/none.mp3')).toBeUndefined();
  });
});

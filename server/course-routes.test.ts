/*
 * Checks over HTTP how course lessons are listed, given an address and served. One server, one
 * user's token and two lessons of group 12 are set up once and shared by the tests. Fetching a
 * file takes two steps: a call with the token returns a signed relative address, which is then
 * fetched without the token. The server's time comes from a variable that the last test moves
 * forward and does not set back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callServer } from '../test/support/server-calls';
import { startServer, type RunningServer } from './app-server';
import { courseMedia, md5Hex, pathSegments, toneWav } from './course-media';

let server: RunningServer;
let clock = new Date(2024, 2, 5, 9).getTime();
let token: string;
const tone = toneWav(1);
beforeAll(async () => {
  server = await startServer({ now: () => clock });
  token = server.createUser().token;
  const media = courseMedia(server.store);
  // Added before lesson 1 on purpose of the order check: the list must follow `sort`, not the
  // order of insertion.
  media.addLesson(12, { id: 2, title: '第二课', url: 'lessons/12/视频 2.mp4', sort: 2, duration: 5, body: { bytes: Buffer.from('video'), type: 'video/webm' } });
  media.addLesson(12, { id: 1, title: '第一课', url: 'lessons/12/tone.mp3', sort: 1, duration: 1, body: { bytes: tone, type: 'audio/wav' } });
});
afterAll(() => server.close());

/**
 * Encodes each segment on its own so that the slashes stay separators; an encoded slash would be
 * refused.
 */
const encodePath = (p: string) => p.split('/').map(encodeURIComponent).join('/');
const address = async (p: string) => (await callServer(server.url, 'GET', `/api/wx/frs/${p}`, undefined, token)).reply;

describe('course media', () => {
  it('lists a group in its order with the digests, to signed-in callers only', async () => {
    expect((await callServer(server.url, 'GET', '/api/wx/fs/group?groupId=12')).reply.code).toBe(401);
    const { reply } = await callServer(server.url, 'GET', '/api/wx/fs/group?groupId=12', undefined, token);
    expect(reply.data).toEqual([
      { id: 1, title: '第一课', url: 'lessons/12/tone.mp3', md5: md5Hex(tone), sort: 1, groupId: 12, duration: 1 },
      expect.objectContaining({ id: 2, url: 'lessons/12/视频 2.mp4' }),
    ]);
    expect((await callServer(server.url, 'GET', '/api/wx/fs/group?groupId=99', undefined, token)).reply.data).toEqual([]);
  });

  it('hands out an address of a file by its path segments; dot segments and unknown files get none', async () => {
    expect((await address(encodePath('lessons/12/视频 2.mp4'))).data).toMatch(/^\/media\/file\?/);
    // In turn: an empty segment, a well-formed path with no file behind it, and slashes hidden in
    // a single encoded segment.
    for (const bad of ['lessons//12/tone.mp3', 'lessons/12/none.mp3', 'lessons%2F12%2Ftone.mp3']) {
      expect((await address(bad)).code, bad).toBe(404);
    }
    expect((await callServer(server.url, 'GET', '/api/wx/frs/lessons/12/tone.mp3')).reply.code).toBe(401);
  });

  // The last case is a truncated escape, on which `decodeURIComponent` throws; that too must read
  // as no path.
  it.each([
    ['a/b%20c.mp3', ['a', 'b c.mp3']],
    ['a/%2E%2E/b.mp3', undefined],
    ['a/./b.mp3', undefined],
    ['a%2Fb.mp3', undefined],
    ['a/%E0%A4%A.mp3', undefined],
  ])('the path %s reads as %j', (encoded, segments) => expect(pathSegments(encoded)).toEqual(segments));

  it('serves a file at its signed address, in ranges, until the address expires', async () => {
    const at = (await address('lessons/12/tone.mp3')).data as string;
    const whole = await fetch(server.url + at);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    expect(md5Hex(Buffer.from(await whole.arrayBuffer()))).toBe(md5Hex(tone));
    // Both ends of a byte range are inclusive, so 4-7 is four bytes, the same as `subarray(4, 8)`.
    const part = await fetch(server.url + at, { headers: { range: 'bytes=4-7' } });
    expect([part.status, part.headers.get('content-range'), Buffer.from(await part.arrayBuffer())]).toEqual([206, `bytes 4-7/${tone.length}`, tone.subarray(4, 8)]);
    // the signature covers the path: another file is not reached with it
    expect((await fetch(server.url + at.replace('tone.mp3', encodeURIComponent('视频 2.mp4')))).status).toBe(404);
    // Two hours exceed the one-hour life of the address.
    clock += 2 * 60 * 60 * 1000;
    expect((await fetch(server.url + at)).status).toBe(404);
  });
});

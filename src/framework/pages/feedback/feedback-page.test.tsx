// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSignedInServer } from '../../../../test/support/signed-in-kit';
import { storedFeedback } from '../../../../server/feedback-routes';
import { AppPlatform } from '../../common/app-platform';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import type { GalleryItem } from '../../../platform/gallery/gallery-picker';
import type { NodePlatform } from '../../../platform/node';
import { FeedbackPage } from './feedback-page';
import { FeedbackTexts, jpegName, prepareItem, qualityFor } from './feedback-upload';

/** A gallery item whose thumbnails are `thumbBytes` long; the calls are recorded. */
function fakeItem(fields: Partial<GalleryItem> & { width: number; size: number }, thumbBytes: number[] = [1000]) {
  // Each entry is the width, height and quality of one thumbnail call, in call order.
  const thumbs: [number, number, number][] = [];
  const item: GalleryItem = {
    kind: 'image',
    title: 'shot.png',
    height: 1000,
    // The content is as long as the stated size, so size and bytes agree unless a test overrides
    // them.
    bytes: async () => new Uint8Array(fields.size).fill(7),
    thumbnail: async (w, h, q) => {
      thumbs.push([w, h, q]);
      // The call was recorded first, so length - 1 is its own index: the first call gets
      // thumbBytes[0], and a call beyond the list gets 1000 bytes.
      return new Uint8Array(thumbBytes[thumbs.length - 1] ?? 1000).fill(9);
    },
    release: () => undefined,
    ...fields,
  };
  return { item, thumbs };
}

describe('preparing a chosen item', () => {
  useKitTest();

  // The expected qualities match 60,000,000 divided by the size in bytes, rounded down: 1,200,000
  // gives 50 and 1,500,000 gives 40. Heights shrink with the width: 2000 × 1080 / 1081 gives 1998,
  // and 3000 × 1080 / 4000 gives 810. In the row with two calls the first thumbnail, of 1,500,000
  // bytes, is over the limit, so a second one is made at quality 40.
  it.each<[string, Partial<GalleryItem> & { width: number; size: number }, number[], [number, number, number][], string, string]>([
    ['1080 wide and 600,000 bytes: as stored', { width: 1080, size: 600_000 }, [], [], 'shot.png', 'image/png'],
    ['600,001 bytes: re-encoded at quality 99', { width: 1080, size: 600_001 }, [], [[1080, 1000, 99]], 'shot.jpg', 'image/jpeg'],
    ['1,200,000 bytes: at quality 50', { width: 800, size: 1_200_000 }, [], [[800, 1000, 50]], 'shot.jpg', 'image/jpeg'],
    ['1081 wide: 1080 wide at quality 100', { width: 1081, height: 2000, size: 10 }, [500_000], [[1080, 1998, 100]], 'shot.jpg', 'image/jpeg'],
    ['wide and still large: again at the quality of the first size', { width: 4000, height: 3000, size: 10 }, [1_500_000, 500_000], [[1080, 810, 100], [1080, 810, 40]], 'shot.jpg', 'image/jpeg'],
    ['a small video: as stored', { kind: 'video', title: 'clip.mp4', width: 720, size: 500_000 }, [], [], 'clip.mp4', 'video/mp4'],
  ])('%s', async (_name, fields, thumbBytes, calls, name, type) => {
    const { item, thumbs } = fakeItem(fields, thumbBytes);
    const part = await prepareItem(item);
    // An empty list of calls proves that the item was passed on without re-encoding.
    expect(thumbs).toEqual(calls);
    expect([part.name, part.type]).toEqual([name, type]);
  });

  // The last two rows replace a function of the fake by one that yields undefined. A width of 100
  // leads to reading the bytes, a width of 2000 to asking for a thumbnail.
  it.each<[string, Partial<GalleryItem> & { width: number; size: number }, string]>([
    ['a wide video', { kind: 'video', width: 1920, size: 100 }, FeedbackTexts.videoTooLarge],
    ['a large video', { kind: 'video', width: 720, size: 600_001 }, FeedbackTexts.videoTooLarge],
    ['an unreadable file', { width: 100, size: 100, bytes: async () => undefined }, FeedbackTexts.unreadable],
    ['a thumbnail that cannot be made', { width: 2000, size: 100, thumbnail: async () => undefined }, FeedbackTexts.unreadable],
  ])('refuses %s with a message', async (_name, fields, message) => {
    await expect(prepareItem(fakeItem(fields).item)).rejects.toThrow(message);
  });

  it('names a re-encoded picture .jpg and stays within the quality range', () => {
    // Covers an extension that is replaced, one that is missing and a title that is absent
    // altogether.
    expect([jpegName('a.heic'), jpegName('noext'), jpegName(undefined)]).toEqual(['a.jpg', 'noext.jpg', 'image.jpg']);
    // The two ends of the range: 600,001 is the smallest size over the limit and stays just below
    // 100, while 60,000,001 comes out below 1 and is rounded down to 0.
    expect([qualityFor(600_001), qualityFor(60_000_001)]).toEqual([99, 0]);
  });
});

describe('the feedback page', () => {
  useKitTest();
  const kit = useSignedInServer();
  // The tests run on the Node platform, whose gallery hands out whatever a test has put into next.
  const gallery = () => (AppPlatform.get() as NodePlatform).gallery;
  const posts = () => kit.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/wx/feedback');
  const describeField = () => screen.getByLabelText('问题描述');

  it('asks for a description; sends it with the log archive alone; a second tap says it was sent; an edit allows another', async () => {
    renderKit(<FeedbackPage />);
    expect(document.activeElement).toBe(describeField());
    fireEvent.click(screen.getByText('提交'));
    expect((await screen.findByRole('alert')).textContent).toBe('请填写内容');
    // One character over the limit: the field keeps the first 500.
    fireEvent.change(describeField(), { target: { value: '长'.repeat(501) } });
    expect((describeField() as HTMLTextAreaElement).value).toHaveLength(500);
    fireEvent.change(describeField(), { target: { value: '列表不刷新' } });
    fireEvent.click(screen.getByText('提交'));
    // The second tap comes while the first send is still under way, and just one POST may result.
    fireEvent.click(screen.getByText('提交'));
    await screen.findByText('已收到您的反馈建议');
    expect(posts()).toHaveLength(1);
    // Rows are kept across the tests of this file, so the newest one is taken.
    const [stored] = storedFeedback(kit.server.store).slice(-1);
    // The two flags are stored as the strings "1" and "0"; the log archive is sent even when no
    // picture was chosen.
    expect(stored).toMatchObject({ content: '列表不刷新', contact: '', hasLog: '1', hasImg: '0' });
    expect(stored!.files).toHaveLength(1);
    expect(stored!.files[0]!.name).toMatch(/-logs\.tl$/);
    fireEvent.click(screen.getByText('提交'));
    await screen.findByText('您已经提交过了');
    expect(posts()).toHaveLength(1);

    // Changing the contact alone counts as an edit, so the form can be sent again.
    fireEvent.change(screen.getByLabelText('联系方式'), { target: { value: 'me@example.com' } });
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(posts()).toHaveLength(2));
    await waitFor(() => expect(storedFeedback(kit.server.store).at(-1)?.contact).toBe('me@example.com'));
  });

  it('sends the chosen items before the archive; a refused item or a refusal of the server lets the user send again', async () => {
    // Requests and rows of the previous test are still there, so later checks compare with these
    // counts.
    const before = posts().length;
    const storedBefore = storedFeedback(kit.server.store).length;
    renderKit(<FeedbackPage />);
    fireEvent.change(describeField(), { target: { value: '截图在附件' } });
    // The picture could be sent after re-encoding, but the video is 1920 wide and refused. One
    // refused item stops the whole send, so no POST goes out.
    gallery().next = [fakeItem({ width: 1081, size: 10 }).item, fakeItem({ kind: 'video', title: 'clip.mp4', width: 1920, size: 10 }).item];
    fireEvent.click(screen.getByText('添加截图'));
    await waitFor(() => expect(screen.getByTestId('feedback-items').children).toHaveLength(2));
    fireEvent.click(screen.getByText('提交'));
    await screen.findByText(FeedbackTexts.videoTooLarge);
    expect(posts()).toHaveLength(before);

    // a new choice replaces the old one
    gallery().next = [fakeItem({ width: 1081, size: 10 }).item, fakeItem({ title: 'b.png', width: 500, size: 20 }).item];
    fireEvent.click(screen.getByText('添加截图'));
    // Two items were on screen before, so counting them would not tell the new choice from the
    // old; the number of picks does.
    await waitFor(() => expect(gallery().picks).toBe(2));
    await waitFor(() => expect(screen.getAllByRole('img', { name: /shot.png|b.png/ })).toHaveLength(2));
    // Scripted for one request: the next tap shows its message as a toast, and the tap after that
    // gets through.
    kit.server.faults.add({ path: '/api/wx/feedback', code: 500 });
    fireEvent.click(screen.getByText('提交'));
    await screen.findByText('scripted reply');
    fireEvent.click(screen.getByText('提交'));
    // the toast of an earlier send may still be up: wait for this send's row
    await waitFor(() => expect(storedFeedback(kit.server.store)).toHaveLength(storedBefore + 1));
    const [stored] = storedFeedback(kit.server.store).slice(-1);
    expect(stored!.hasImg).toBe('1');
    // The order matters: chosen items as picked, then the archive. shot.png is 1081 wide and
    // arrives as a JPEG, b.png is within both limits and keeps its name and type. The varying
    // start of the archive's name is cut off before comparing.
    expect(stored!.files.map((f) => [f.name.replace(/.*-logs\.tl$/, 'logs'), f.type])).toEqual([
      ['shot.jpg', 'image/jpeg'],
      ['b.png', 'image/png'],
      ['logs', 'application/zip'],
    ]);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { Loading } from '../../../framework/common/loading';
import type { NodePlatform } from '../../../platform/node';
import { PosterCapture, posterFileName, savePoster, sharePoster } from './poster-capture';

/**
 * The content does not matter; the tests only check that the same bytes come out in the stored
 * file.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
/**
 * Never measured, because toPng is replaced below. It only has to be non-null, since capturePoster
 * returns early on null.
 */
const view = {} as HTMLElement;
let platform: NodePlatform;
let toasts: string[];
/**
 * Taken at load time, before the first beforeEach replaces it, so that afterEach can put the real
 * function back.
 */
const original = PosterCapture.toPng;

beforeEach(() => {
  // 5 March 2024, 09:07:03
  ({ platform } = useNodePlatform());
  // savePoster hands the file on only inside the permission callback, so the permission has to be
  // there beforehand.
  platform.permissions.statuses.set('storage', 'granted');
  toasts = [];
  Loading.install({ show: () => undefined, progress: () => undefined, success: () => undefined, error: () => undefined, dismiss: () => undefined, toast: (t) => void toasts.push(t) });
  // This works because capturePoster looks toPng up on the object at call time.
  PosterCapture.toPng = async () => PNG;
});

afterEach(() => {
  PosterCapture.toPng = original;
});

/**
 * savePoster resolves without waiting for the file to be written and shared, so the toast may come
 * later. This polls for it, giving the event loop a turn between checks. After 5 seconds it
 * returns quietly and the following expect reports the failure.
 */
const until = async (check: () => boolean) => {
  const end = performance.now() + 5000;
  while (!check() && performance.now() < end) await new Promise((r) => setImmediate(r));
};

describe('keeping a poster', () => {
  it('names the file by the second without ":" or blank', () => {
    expect(posterFileName(new Date(2024, 4, 1, 21, 30, 5))).toBe('share_img_20240501_213005.png');
  });

  it('writes the PNG to the temporary directory, hands it on and says it is saved', async () => {
    await savePoster(view);
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['海报已保存到相册']);
    expect(platform.shared.map((s) => s.name)).toEqual(['share_img_20240305_090703.png']);
    await expect(platform.files.readBytes(`${platform.files.dirs.temporary}/share_img_20240305_090703.png`)).resolves.toEqual(PNG);
  });

  it('says "保存失败" when the album does not take it, and nothing when the capture fails', async () => {
    platform.share.shareFile = () => Promise.reject(new Error('no space'));
    // The custom text would appear only on success, so its absence shows that the failure branch
    // replaced it.
    await savePoster(view, '海报已保存到相册[时间统计]');
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['保存失败']);
    PosterCapture.toPng = () => Promise.reject(new Error('tainted'));
    // A failed capture returns before the permission step and starts no background work, so no
    // polling is needed: the list must still hold just the earlier message.
    await savePoster(view);
    await sharePoster(view, 5);
    expect(toasts).toEqual(['保存失败']);
  });

  it('captures at the ratio asked: 3 to save, the given one to share', async () => {
    const ratios: number[] = [];
    PosterCapture.toPng = async (_v, r) => {
      ratios.push(r);
      return PNG;
    };
    await savePoster(view);
    await sharePoster(view, 5);
    expect(ratios).toEqual([3, 5]);
  });
});

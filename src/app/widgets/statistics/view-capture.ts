import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';

/** Shown when a view cannot be turned into an image here. */
export const CAPTURE_UNAVAILABLE_TEXT = '当前设备暂不支持生成图片';

/**
 * Turning a drawn view into a PNG, and keeping a PNG file in the photo gallery. Filled by the
 * platform layer that can do it; until then `toPng` answers nothing and `saveToGallery` false, and
 * the callers say so to the user.
 */
export const ViewCapture = {
  toPng: (_view: HTMLElement, _pixelRatio: number): Promise<Uint8Array | undefined> => Promise.resolve(undefined),
  saveToGallery: (_path: string, _album: string): Promise<boolean> => Promise.resolve(false),
};

/** The PNG of `view`, or nothing after a toast when it cannot be made. */
export async function capturePng(view: HTMLElement | null | undefined, pixelRatio: number): Promise<Uint8Array | undefined> {
  if (!view) return undefined;
  let png: Uint8Array | undefined;
  try {
    png = await ViewCapture.toPng(view, pixelRatio);
  } catch (e) {
    void LogUtils.prod(e, 'capture').catch(() => undefined);
  }
  if (!png) Loading.toast(CAPTURE_UNAVAILABLE_TEXT);
  return png;
}

import { baseName, joinPath } from '../../../platform/files/file-system';
import { AppPlatform } from '../app-platform';
import { CommonState } from '../common-state';
import { MyDateUtils } from '../extension';
import { LogUtils } from '../log-utils';
import { FileUtil } from './file-util';

// The built-in banners, as addresses: the build copies them; Node tools can load this module too.
const SHARE_BOTTOM_ASSET = new URL('./assets/share-bottom.png', import.meta.url).href;
const SHARE_TOP_ASSET = new URL('./assets/share-top.png', import.meta.url).href;

/** An encoded image (PNG, JPEG, …). */
export type ShareImage = Uint8Array;

const bannerAddress = (key: string): string | undefined => {
  const v = CommonState.globalData[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
};

/** Handing images to the system share sheet, plain or framed between the two share banners. */
export const ShareUtil = {
  /** Behind framed share images, ARGB. */
  shareBgColor: 0xfffafafa,

  /** Writes the PNG to the temporary directory and opens the share sheet with it; returns at once. */
  shareImgU8(bytes: ShareImage): void {
    const { files, share, clock } = AppPlatform.get();
    // one name per second: a second image shared within the same second replaces the first
    const path = joinPath(files.dirs.temporary, `share_img_${MyDateUtils.format(new Date(clock.now()))}.png`);
    void files
      .writeBytes(path, bytes)
      .then(() => share.shareFile({ name: baseName(path), bytes, mimeType: 'image/png' }))
      .catch((e: unknown) => LogUtils.prod(e));
  },

  /** Frames the image between the top and the bottom banner and shares the result. */
  async shareImgWater(image: ShareImage): Promise<void> {
    const load = async (key: string) => {
      const address = bannerAddress(key);
      return address === undefined ? undefined : ShareUtil.loadImg(address);
    };
    const bottom = (await load('share_bottom_img')) ?? SHARE_BOTTOM_ASSET;
    const top = (await load('share_top_img')) ?? SHARE_TOP_ASSET;
    const framed = await AppPlatform.get().images.stackVertically([top, image, bottom], ShareUtil.shareBgColor);
    ShareUtil.shareImgU8(framed);
  },

  /** The kept banner of `address`, or nothing when it has not been downloaded (or is empty). */
  async loadImg(address: string): Promise<ShareImage | undefined> {
    const path = ShareUtil.loadImageFile(address);
    if (path === undefined) return undefined;
    const { files } = AppPlatform.get();
    const entry = await files.stat(path);
    if (!entry?.isFile || entry.size === 0) return undefined;
    return files.readBytes(path);
  },

  /** Where the banner of `address` is kept ("/share2/" in the documents directory); nothing for no address. */
  loadImageFile(address: string | undefined): string | undefined {
    if (!address) return undefined;
    return joinPath(AppPlatform.get().files.dirs.documents, 'share2', FileUtil.fileNameForAddress(address));
  },
};

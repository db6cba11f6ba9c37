/**
 * Turning a drawn poster into a PNG and keeping it: "saving to the album" writes the file to the
 * temporary directory and hands it to the platform's share service, which in a browser opens the
 * share sheet where the browser can share files and downloads the file elsewhere; sharing does the
 * same with the share sheet's own wording.
 */
import { toBlob } from 'html-to-image';
import { AppPlatform } from '../../../framework/common/app-platform';
import { fill0 } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { PermissionUtil } from '../../../framework/common/util/permission-util';
import { joinPath } from '../../../platform/files/file-system';

export const POSTER_SAVED_TEXT = '海报已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';

const log = (e: unknown) => void LogUtils.prod(e, 'poster').catch(() => undefined);

/** The capture of a drawn element; replaced where the page cannot be drawn (tests in jsdom). */
export const PosterCapture = {
  toPng: async (view: HTMLElement, pixelRatio: number): Promise<Uint8Array | undefined> => {
    // the poster keeps its own size whatever the element's box around it does
    const blob = await toBlob(view, { pixelRatio, width: view.offsetWidth, height: view.offsetHeight });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  },
};

/**
 * "share_img_" and the date-time as "yyyyMMdd_HHmmss": no ":" or blank, which file systems and
 * downloads do not take. A second poster within the same second replaces the first.
 */
export function posterFileName(now: Date): string {
  const date = `${now.getFullYear()}${fill0(now.getMonth() + 1)}${fill0(now.getDate())}`;
  const time = `${fill0(now.getHours())}${fill0(now.getMinutes())}${fill0(now.getSeconds())}`;
  return `share_img_${date}_${time}.png`;
}

/** The poster's PNG at `pixelRatio` times its size; nothing when the capture fails. */
export async function capturePoster(view: HTMLElement | null, pixelRatio: number): Promise<Uint8Array | undefined> {
  if (!view) return undefined;
  try {
    return await PosterCapture.toPng(view, pixelRatio);
  } catch (e) {
    log(e);
    return undefined;
  }
}

// Written to the temporary directory (a later poster of the same second replaces it), then handed on.
async function handOver(png: Uint8Array): Promise<void> {
  const { files, share, clock } = AppPlatform.get();
  const name = posterFileName(new Date(clock.now()));
  await files.writeBytes(joinPath(files.dirs.temporary, name), png);
  await share.shareFile({ name, bytes: png, mimeType: 'image/png' });
}

/**
 * Saves the poster to the album after the photo permission, then tells the user with
 * `savedText` or "保存失败". A capture that fails ends the save without a message.
 */
export async function savePoster(view: HTMLElement | null, savedText = POSTER_SAVED_TEXT): Promise<void> {
  const png = await capturePoster(view, 3);
  if (!png) return;
  await PermissionUtil.photo(() => {
    void handOver(png).then(
      () => Loading.toast(savedText),
      (e: unknown) => {
        log(e);
        Loading.toast(SAVE_FAILED_TEXT);
      },
    );
  });
}

/** Hands the poster at `pixelRatio` to the share sheet; a failure ends it without a message. */
export async function sharePoster(view: HTMLElement | null, pixelRatio: number): Promise<void> {
  const png = await capturePoster(view, pixelRatio);
  if (png) await handOver(png).catch(log);
}

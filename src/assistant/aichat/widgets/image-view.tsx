import { useState } from 'react';
import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { fill0 } from '../../../framework/common/extension';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { FileUtil } from '../../../framework/common/util/file-util';
import { PermissionUtil } from '../../../framework/common/util/permission-util';
import { buildCachedNetworkImageKavro, cachedSignedImage, networkImageUrl } from '../../../framework/widgets/network-image';
import { buildPopShareImage } from '../../../framework/widgets/pop-share-image';
import { px } from '../../../framework/widgets/screen-util';

export const IMAGE_SAVED_TEXT = '图片已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败';

const log = (e: unknown): void => void LogUtils.prod(e, 'chat image').catch(() => undefined);

/** The file of a picture: "chat_img_", the date-time without ":" or blank, and the address's image extension (".png" otherwise). */
export function chatImageFile(address: string, now: Date): { name: string; mimeType: string } {
  let path = '';
  try {
    path = new URL(address).pathname;
  } catch {
    // not an address the viewer could have loaded; the name still gets the default extension
  }
  const type = FileUtil.getMediaType(path);
  const image = type?.startsWith('image/') === true;
  const ext = image ? path.slice(path.lastIndexOf('.')).toLowerCase() : '.png';
  const date = `${now.getFullYear()}${fill0(now.getMonth() + 1)}${fill0(now.getDate())}`;
  const time = `${fill0(now.getHours())}${fill0(now.getMinutes())}${fill0(now.getSeconds())}`;
  return { name: `chat_img_${date}_${time}${ext}`, mimeType: image ? type : 'image/png' };
}

/**
 * Keeping a picture in the photo gallery. A browser has none: the picture goes to the share layer,
 * which offers the share sheet where files can be shared and downloads it elsewhere. A native shell
 * replaces `save` with its gallery.
 */
export const ChatGallery = {
  save: async (file: { name: string; mimeType: string; bytes: Uint8Array }, _album: string): Promise<boolean> => {
    await AppPlatform.get().share.shareFile(file);
    return true;
  },
};

async function picture(address: string) {
  const bytes = await cachedSignedImage(address);
  return bytes && { ...chatImageFile(address, new Date(AppPlatform.now())), bytes };
}

async function saveImage(address: string): Promise<void> {
  const file = await picture(address);
  if (!file) {
    Loading.toast(SAVE_FAILED_TEXT);
    return;
  }
  await PermissionUtil.photo(() => {
    ChatGallery.save(file, CommonGlobal.getAppNameStr).then(
      (saved) => Loading.toast(saved ? IMAGE_SAVED_TEXT : SAVE_FAILED_TEXT),
      (e: unknown) => {
        log(e);
        Loading.toast(SAVE_FAILED_TEXT);
      },
    );
  });
}

async function shareImage(address: string): Promise<void> {
  const file = await picture(address);
  if (file) await AppPlatform.get().share.shareFile(file);
}

/**
 * An answer's picture, large, in the share sheet: a tap closes it, "保存" keeps it in the gallery,
 * "分享" and a long press share it; both wait until the picture has been drawn. A relative address
 * is read on the app's server, as the bubble reads it.
 */
export function ImageView({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  const address = networkImageUrl(url);
  const image = (
    <div className="zt-chat-image-view" style={{ height: '80vh', padding: `0 ${px(16)}` }}>
      {buildCachedNetworkImageKavro(address, { indicatorSize: 100, onLoaded: () => setLoaded(true) })}
    </div>
  );
  return buildPopShareImage(
    image,
    () => void saveImage(address).catch(log),
    () => void shareImage(address).catch(log),
    loaded,
  );
}

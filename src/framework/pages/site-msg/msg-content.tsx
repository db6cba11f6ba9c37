import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { fill0 } from '../../common/extension';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { PermissionUtil } from '../../common/util/permission-util';
import type { SiteMsg } from '../../model/site-msg';
import { buildCachedNetworkImageKavro, cachedSignedImage } from '../../widgets/network-image';
import { buildPopShareImage } from '../../widgets/pop-share-image';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs } from '../../widgets/screen-util';
import { showDialog } from '../../widgets/show-general-dialog';
import { MyWebView } from '../webview/my-web-view';

/** A message of this type is a picture; `content` is its path on the API host. */
export const SITE_MSG_IMAGE_TYPE = 2;

/** The host's view of a message body; `defaultBuild` gives the standard body. */
export type SiteMsgContentBuilder = (msg: SiteMsg, style: CSSProperties, defaultBuild: () => ReactNode) => ReactNode;

export const defaultContentBuilder: SiteMsgContentBuilder = (_msg, _style, defaultBuild) => defaultBuild();

/** The saved picture's name: the date-time without ":" or blank, which downloads do not take. */
export function siteMsgImageName(now: Date): string {
  const date = `${now.getFullYear()}${fill0(now.getMonth() + 1)}${fill0(now.getDate())}`;
  return `site_msg_${date}_${fill0(now.getHours())}${fill0(now.getMinutes())}${fill0(now.getSeconds())}.png`;
}

/**
 * Saving a picture to the photo gallery. A browser has no gallery: the picture goes to the share
 * layer, which offers the share sheet where files can be shared and downloads it elsewhere. A native
 * shell replaces `save` with its gallery.
 */
export const SiteMsgGallery = {
  save: async (bytes: Uint8Array, _album: string): Promise<boolean> => {
    const { share, clock } = AppPlatform.get();
    await share.shareFile({ name: siteMsgImageName(new Date(clock.now())), bytes, mimeType: 'image/png' });
    return true;
  },
};

const MARKER = '[](';

/**
 * Cuts a body into its plain texts and link targets: a link is written "[](" address ")"; a marker
 * without a closing ")" makes the rest of the text the last segment.
 */
export function splitSegments(text: string): string[] {
  const out: string[] = [];
  let pos = 0;
  for (;;) {
    const start = text.indexOf(MARKER, pos);
    if (start < 0) {
      if (pos < text.length) out.push(text.slice(pos));
      break;
    }
    if (start > pos) out.push(text.slice(pos, start));
    const from = start + MARKER.length;
    const close = text.indexOf(')', from);
    if (close < 0) {
      out.push(text.slice(from));
      break;
    }
    out.push(text.slice(from, close));
    pos = close + 1;
  }
  return out.length === 0 ? [text] : out;
}

export const isLinkSegment = (segment: string): boolean => segment.startsWith('http');

export const imageAddressOf = (msg: SiteMsg): string => `${HttpUtil.baseUrl()}/${msg.content ?? ''}`;

const log = (e: unknown): void => void LogUtils.prod(e, 'site msg').catch(() => undefined);

async function saveImage(address: string): Promise<void> {
  const bytes = await cachedSignedImage(address);
  if (!bytes) {
    Loading.toast('保存失败');
    return;
  }
  await PermissionUtil.photo(() => {
    SiteMsgGallery.save(bytes, 'Kavro').then(
      (saved) => Loading.toast(saved ? '已保存到相册' : '保存失败'),
      (e: unknown) => {
        log(e);
        Loading.toast('保存失败');
      },
    );
  });
}

async function shareImage(address: string): Promise<void> {
  const bytes = await cachedSignedImage(address);
  if (!bytes) return;
  await AppPlatform.get().share.shareFile({ name: 'site_msg.png', bytes, mimeType: 'image/png' });
}

// The picture in the dialog is its own view of the same cached image: the buttons wait for it.
function ImageSheet({ address, loaded }: { address: string; loaded: boolean }) {
  const [enabled, setEnabled] = useState(loaded);
  return buildPopShareImage(
    buildCachedNetworkImageKavro(address, { onLoaded: () => setEnabled(true) }),
    () => void saveImage(address).catch(log),
    () => void shareImage(address).catch(log),
    enabled,
  );
}

function ImageBody({ address }: { address: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      className="zt-msg-image"
      role="button"
      tabIndex={0}
      data-testid="msg-image"
      onClick={() => void showDialog(() => <ImageSheet address={address} loaded={loaded} />)}
    >
      {buildCachedNetworkImageKavro(address, { onLoaded: () => setLoaded(true) })}
    </div>
  );
}

function openLink(address: string): void {
  // the web view sends the sign-in token to the app's own server only and opens other hosts outside
  void AppNavigator.push(SlideInRoute(<MyWebView url={address} title="" embedded={false} />));
}

function buildTextSpan(segment: string, key: number): ReactNode {
  if (!isLinkSegment(segment)) return <span key={key}>{segment}</span>;
  return (
    <a
      key={key}
      className="zt-msg-link"
      href={segment}
      onClick={(e) => {
        e.preventDefault();
        openLink(segment);
      }}
    >
      {segment}
    </a>
  );
}

/** The standard body: the picture of an image message, otherwise the text with its links. */
function DefaultBody({ msg, style }: { msg: SiteMsg; style: CSSProperties }) {
  if (msg.type === SITE_MSG_IMAGE_TYPE) return <ImageBody address={imageAddressOf(msg)} />;
  return (
    <div className="zt-selectable zt-msg-text" style={style} data-testid="msg-text">
      {splitSegments(msg.content ?? '').map((s, i) => buildTextSpan(s, i))}
    </div>
  );
}

/** One message's body in the thread: the host's builder first, the standard body behind it. */
export function MsgContent({ msg, contentBuilder = defaultContentBuilder }: { msg: SiteMsg; contentBuilder?: SiteMsgContentBuilder }) {
  const style: CSSProperties = { fontSize: fs(14) };
  return <>{contentBuilder(msg, style, () => <DefaultBody msg={msg} style={{ ...style, fontSize: fs(16) }} />)}</>;
}

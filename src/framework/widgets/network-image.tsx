import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { HttpUtil } from '../common/http/http-util';
import { LogUtils } from '../common/log-utils';
import netErrorImage from './assets/neterror.svg';
import userDefaultImage from './assets/user-default.svg';
import { indicator } from './common-widgets';
import { px } from './screen-util';

/** Asks the image storage for the image scaled and cropped to fill 100 × 100 pixels. */
export const RESIZE_SUFFIX = '?x-oss-process=image/resize,m_fill,h_100,w_100';

/**
 * The server that relative image paths live on: the production API base, whatever the flavour. (The
 * browser sends its own referrer; a page cannot set that header.)
 */
export function imageBaseUrl(): string {
  return HttpUtil.baseUrl('prod');
}

const isFull = (url: string): boolean => url.startsWith('http');

/** The address `buildCachedNetworkImage` loads: a path joined to the base with one "/", plus the resize suffix when asked. */
export function networkImageUrl(url: string, resize = false): string {
  if (isFull(url)) return url;
  const joined = url.startsWith('/') ? imageBaseUrl() + url : `${imageBaseUrl()}/${url}`;
  return resize ? joined + RESIZE_SUFFIX : joined;
}

/** The address of the image source for avatars and decorations: base, "/", the path and the resize suffix, always. */
export function buildCachedNetworkImageProvider(url: string): string {
  return isFull(url) ? url : `${imageBaseUrl()}/${url}${RESIZE_SUFFIX}`;
}

// Made anew for each address (its key): a state reset in an effect could land after the load event
// of a cached picture and leave the progress indicator over the drawn picture.
function NetworkImage({ src, style }: { src: string; style?: CSSProperties }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  if (state === 'failed') return <img className="zt-net-image" src={netErrorImage} alt="" style={style} />;
  return (
    <span className="zt-net-image-box" style={style}>
      {state === 'loading' && <span className="zt-net-image-progress">{indicator()}</span>}
      <img className="zt-net-image" src={src} alt="" onLoad={() => setState('done')} onError={() => setState('failed')} />
    </span>
  );
}

/** An image from the app's server (or a full address); the browser's cache keeps it. */
export function buildCachedNetworkImage(url: string, { resize = false }: { resize?: boolean } = {}): ReactNode {
  const src = networkImageUrl(url, resize);
  return <NetworkImage key={src} src={src} />;
}

// Images that need the sign-in token, fetched once per session and kept as object addresses.
const signedImages = new Map<string, Promise<string>>();
const signedBlobs = new Map<string, Blob>();

function loadSigned(url: string): Promise<string> {
  let pending = signedImages.get(url);
  if (!pending) {
    // the facade sends the bearer token to the API host only, never to another host
    pending = HttpUtil.request<Blob>(url, undefined, { loading: false }, {}, 'get', {}, { responseType: 'blob' }).then((blob) => {
      signedBlobs.set(url, blob);
      return URL.createObjectURL(blob);
    });
    pending.catch(() => signedImages.delete(url));
    signedImages.set(url, pending);
  }
  return pending;
}

/** The bytes of a signed image this session has shown; none when it was never loaded. */
export async function cachedSignedImage(url: string): Promise<Uint8Array | undefined> {
  const blob = signedBlobs.get(url);
  return blob === undefined ? undefined : new Uint8Array(await blob.arrayBuffer());
}

function SignedImage({ url, indicatorSize, onLoaded }: { url: string; indicatorSize?: number; onLoaded?: () => void }) {
  const [src, setSrc] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let alive = true;
    setSrc(undefined);
    setFailed(false);
    loadSigned(url).then(
      (s) => alive && setSrc(s),
      (e: unknown) => {
        void LogUtils.prod(e, 'image');
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [url]);
  return (
    <span className="zt-net-image-box">
      {failed ? (
        <img className="zt-net-image" src={netErrorImage} alt="" />
      ) : src === undefined ? (
        indicator(indicatorSize)
      ) : (
        <img
          className="zt-net-image"
          src={src}
          alt=""
          onLoad={() => requestAnimationFrame(() => loaded.current?.())}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** An image of the app's server that needs the user's sign-in; `onLoaded` runs once it is drawn. */
export function buildCachedNetworkImageKavro(url: string, { indicatorSize, onLoaded }: { indicatorSize?: number; onLoaded?: () => void } = {}): ReactNode {
  return <SignedImage url={url} indicatorSize={indicatorSize} onLoaded={onLoaded} />;
}

/** A round avatar of `size` units with a white border, or the default avatar when there is no address. */
export function renderAvatarUrl(url: string | null | undefined, { size = 60 }: { size?: number } = {}): ReactNode {
  if (!url) return <img className="zt-avatar-default" src={userDefaultImage} alt="" style={{ width: px(size) }} />;
  return <img className="zt-avatar" src={buildCachedNetworkImageProvider(url)} alt="" style={{ width: px(size), height: px(size) }} />;
}

/**
 * `MyWebView`: a page of the app's own server shown inside the app, in a sandboxed frame. Every
 * address gets "channel=app"; a request to the API base host also gets the sign-in token, when
 * there is one. Addresses on other hosts are not framed: they are offered to open outside the app.
 *
 * Props:
 * - `url`: a full address ("http…") or a path on the app's server; none: a blank area, nothing loaded.
 * - `title`: the title of the page shell; none: the loaded page's own title (readable for pages of
 *   the app's own origin only; a cross-origin page's title stays empty).
 * - `embedded` (required): true gives the web area alone, without the page shell.
 * - `actions`: title-bar actions of the page shell.
 * - `onPageLoaded(controller, address)`: after each page has loaded, after the title handling.
 * - `shouldNavigate(controller, request)`: answers 'allow' or 'cancel' for a link the user follows in
 *   a page of the app's own origin; everything is allowed without it.
 *
 * The load address is fixed when the view is created: a caller that wants another address builds
 * a new `MyWebView` (with another key). The address is never logged: it may carry the token.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { HttpUtil } from '../../common/http/http-util';
import { getLanguageCode } from '../../common/util/language';
import { StringUtils } from '../../common/util/string-utils';
import { createPage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import './my-web-view.css';

/** The frame may run its scripts and forms; device resources (camera, microphone) are never granted. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export interface NavigationRequest {
  url: string;
}

export type NavigationDecision = 'allow' | 'cancel';

/** What a caller may do with the shown page. */
export interface WebViewController {
  reload(): void;
  /** The document title of a page of the app's own origin, else nothing. */
  readTitle(): string | undefined;
}

export interface MyWebViewProps {
  url?: string;
  title?: string;
  embedded: boolean;
  actions?: ReactNode[];
  onPageLoaded?: (controller: WebViewController, address: string) => void;
  shouldNavigate?: (controller: WebViewController, request: NavigationRequest) => NavigationDecision;
}

/** The path of a time report on the server's web site, its id encoded. */
export function timeReportPath(id: string | number): string {
  return `/h5/timeReport?id=${encodeURIComponent(String(id))}`;
}

/** The address `url` loads as: with "channel=app", a path joined to the API base address. */
export function loadAddressOf(url: string): string {
  const marked = url + (url.includes('?') ? '&channel=app' : '?channel=app');
  return marked.startsWith('http') ? marked : HttpUtil.baseUrl() + marked;
}

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/** Whether `address` is on the API base host (same scheme, host and port). */
export function isApiHost(address: string): boolean {
  const origin = originOf(address);
  return origin !== undefined && origin === originOf(HttpUtil.baseUrl());
}

/** The request of the frame: the token goes only to the API base host and only when there is one. */
export function requestAddress(loadAddress: string, token: string | undefined): string {
  if (!isApiHost(loadAddress) || token === undefined || token === '') return loadAddress;
  return `${loadAddress}&token=${encodeURIComponent(token)}`;
}

// The frame's document when it is of the app's own origin; reading another origin's throws.
function sameOriginDocument(frame: HTMLIFrameElement | null): Document | undefined {
  try {
    return frame?.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

function OutsideLink({ address }: { address: string }) {
  const en = getLanguageCode() === 'en';
  return (
    <div className="zt-web-outside" style={{ padding: px(24), gap: px(12) }}>
      <span style={{ fontSize: fs(14) }}>{en ? 'This page opens outside the app.' : '该网页将在应用外打开'}</span>
      <span className="zt-web-outside-host" style={{ fontSize: fs(13) }}>
        {originOf(address) ?? ''}
      </span>
      <a className="zt-web-outside-open" href={address} target="_blank" rel="noopener noreferrer" style={{ fontSize: fs(15), padding: `${px(8)} ${px(20)}` }}>
        {en ? 'Open in browser' : '在浏览器中打开'}
      </a>
    </div>
  );
}

export function MyWebView({ url, title, embedded, actions, onPageLoaded, shouldNavigate }: MyWebViewProps) {
  const [loadAddress] = useState(() => (url === undefined ? undefined : loadAddressOf(url)));
  const [framed] = useState(() => loadAddress !== undefined && isApiHost(loadAddress));
  const [src, setSrc] = useState<string | undefined>();
  const [progress, setProgress] = useState(0);
  const [pageTitle, setPageTitle] = useState('');
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onPageLoaded, shouldNavigate });
  callbacks.current = { onPageLoaded, shouldNavigate };
  const titleRef = useRef('');

  useEffect(() => {
    if (loadAddress === undefined || !framed) return;
    let alive = true;
    void CommonGlobal.getToken()
      .catch(() => undefined)
      .then((token) => alive && setSrc(requestAddress(loadAddress, token)));
    return () => {
      alive = false;
    };
  }, [loadAddress, framed]);

  const controller: WebViewController = {
    reload: () => {
      const doc = sameOriginDocument(frame.current);
      if (doc) doc.location.reload();
      else if (frame.current && src) frame.current.src = src;
    },
    readTitle: () => sameOriginDocument(frame.current)?.title,
  };

  const onLoad = () => {
    setProgress(1);
    const doc = sameOriginDocument(frame.current);
    if (StringUtils.isBlank(titleRef.current)) {
      const t = doc?.title;
      if (t !== undefined && !StringUtils.isBlank(t)) {
        titleRef.current = t;
        setPageTitle(t);
      }
    }
    // links the user follows inside a page of the app's own origin pass the caller's check
    doc?.addEventListener(
      'click',
      (e) => {
        const decide = callbacks.current.shouldNavigate;
        const link = (e.target as Element | null)?.closest?.('a[href]');
        if (!decide || !link) return;
        if (decide(controller, { url: (link as HTMLAnchorElement).href }) === 'cancel') e.preventDefault();
      },
      true,
    );
    const address = doc?.location.href ?? src ?? '';
    callbacks.current.onPageLoaded?.(controller, address);
  };

  let area: ReactNode = null;
  if (loadAddress !== undefined && !framed) area = <OutsideLink address={loadAddress} />;
  else if (src !== undefined) {
    area = (
      <iframe
        ref={frame}
        className="zt-web-frame"
        title={title ?? pageTitle}
        src={src}
        sandbox={WEB_VIEW_SANDBOX}
        allow=""
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        // a load that fails leaves the view as it is
        onError={() => undefined}
      />
    );
  }
  const loading = framed && progress < 1;
  const webArea = (
    <div className="zt-web-area" data-testid="web-area">
      {loading && <div className="zt-web-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)} />}
      {area}
    </div>
  );
  if (embedded) return webArea;
  return <>{createPage(webArea, { title: title ?? pageTitle, actions })}</>;
}


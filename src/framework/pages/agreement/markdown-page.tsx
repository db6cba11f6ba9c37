import { useEffect, useState } from 'react';
import Markdown, { defaultUrlTransform, type Components, type Options, type UrlTransform } from 'react-markdown';
import { LogUtils } from '../../common/log-utils';
import { createPage } from '../../widgets/page-shell';
import { px } from '../../widgets/screen-util';
import './agreement.css';

// The app's own Markdown files, each loaded on first use; keyed by their path under the project root.
const ASSETS = import.meta.glob<string>('../../../../assets/data/*.md', { query: '?raw', import: 'default' });

const assetKey = (path: string): string => `../../../../${path.replace(/^\/+/, '')}`;

/** The text of a Markdown asset ("assets/data/user_agreement.md"); fails when the app has no such file. */
export async function loadMarkdownAsset(path: string): Promise<string> {
  const load = ASSETS[assetKey(path)];
  if (!load) throw new Error(`no markdown asset ${path}`);
  return load();
}

const LINK_SCHEMES = /^(https?|mailto):/i;

/** Links keep only the web and mail schemes; any other link loses its address and shows as text. */
export const safeUrlTransform: UrlTransform = (url, key) => {
  if (key === 'href') return LINK_SCHEMES.test(url.trim()) ? url : undefined;
  return defaultUrlTransform(url);
};

const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
};

export interface SafeMarkdownProps {
  text: string;
  /** Views of further elements (an image view, say); links stay the safe ones. */
  components?: Components;
  remarkPlugins?: Options['remarkPlugins'];
}

/** Renders Markdown text without any raw HTML in it. */
export function SafeMarkdown({ text, components: own, remarkPlugins }: SafeMarkdownProps) {
  return (
    <Markdown skipHtml urlTransform={safeUrlTransform} components={{ ...own, ...components }} remarkPlugins={remarkPlugins}>
      {text}
    </Markdown>
  );
}

/** A file with Windows line ends reads as one paragraph per line; one with "\n" line ends is left alone. */
export const paragraphPerLine = (text: string): string => text.replace(/\r\n/g, '\r\n\r\n');

export interface MarkdownPageProps {
  title: string;
  /** The asset's path, as "assets/data/privacy_policy.md". */
  assetPath: string;
}

/** One Markdown file of the app under a title; "加载中..." until (and unless) the file is read. */
export function MarkdownPage({ title, assetPath }: MarkdownPageProps) {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    loadMarkdownAsset(assetPath).then(
      (t) => live && setText(paragraphPerLine(t)),
      (e: unknown) => void LogUtils.prod(e, 'markdown'),
    );
    return () => {
      live = false;
    };
  }, [assetPath]);
  const body =
    text === undefined ? (
      <div className="zt-center-fill">加载中...</div>
    ) : (
      <div className="zt-markdown" style={{ padding: px(16) }}>
        <SafeMarkdown text={text} />
      </div>
    );
  return createPage(body, { title });
}

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil } from '../../common/http/http-util';
import { useKitTest } from '../../../../test/support/kit-testing';
import { parseArticleMeta, withoutToken } from './article-meta';
import { absoluteAddress, articleNavigation } from './article-view-page';

// The address is a plain local one and need not answer: the cases below only compare addresses and
// parse text.
useKitTest();
const BASE = 'http://127.0.0.1:9';
// All three environments get the same base, so host checks and joined addresses come out alike
// whichever one is current.
beforeEach(() => {
  HttpUtil.settings = { baseUrls: { prod: BASE, stg: BASE, dev: BASE } };
});

describe('parseArticleMeta', () => {
  // Both the inline script and the image's onerror would set window.__ran, so one flag shows a
  // script that ran as well as an image that was fetched and failed.
  it('reads the og: tags without running the page or loading anything', () => {
    const html = `<html><head><meta property="og:title" content="标题 &amp; 副题"><meta property="og:description" content="说明">
      <meta property="og:image" content="/a.png"><script>window.__ran = true</script></head>
      <body><img src="http://127.0.0.1:9/x.png" onerror="window.__ran = true"></body></html>`;
    // The parser decodes "&amp;" to "&", while the image stays "/a.png": joining it to a host is
    // left to the page.
    expect(parseArticleMeta(html)).toEqual({ title: '标题 & 副题', description: '说明', image: '/a.png' });
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
  });

  it.each([
    ['a page without the tags', '<html><head><title>旧文章</title></head></html>', {}],
    ['an empty og:title', '<meta property="og:title" content="">', { title: '' }],
    ['a name= tag, which is not a property', '<meta name="og:title" content="x">', {}],
  ])('%s', (_name, html, meta) => {
    // The row's own keys override the undefined ones. An empty og:title stays '' because only a
    // missing content attribute becomes undefined.
    expect(parseArticleMeta(html)).toEqual({ title: undefined, description: undefined, image: undefined, ...meta });
  });
});

describe('article links', () => {
  it.each([
    ['a WeChat link', 'weixin://dl/officialaccounts', 'cancel', true],
    ['a page off the app’s server', 'https://other.example/guide', 'cancel', true],
    ['another article of the app’s server', `${BASE}/h5/guide/2`, 'allow', false],
    ['a script address', 'javascript:alert(document.domain)', 'cancel', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', 'cancel', false],
  ])('%s', (_name, url, decision, launched) => {
    // The recorder stands in for the launcher, which tells a cancelled link that was handed to the
    // system from one that was simply dropped.
    const opened: string[] = [];
    expect(articleNavigation(url, (u) => opened.push(u))).toBe(decision);
    expect(opened).toEqual(launched ? [url] : []);
  });

  it('shares full addresses and re-reads a page without its token', () => {
    expect(absoluteAddress('/h5/guide/3')).toBe(`${BASE}/h5/guide/3`);
    expect(absoluteAddress('https://other.example/a')).toBe('https://other.example/a');
    expect(withoutToken(`${BASE}/h5/guide/3?channel=app&token=secret`)).toBe(`${BASE}/h5/guide/3?channel=app`);
  });
});

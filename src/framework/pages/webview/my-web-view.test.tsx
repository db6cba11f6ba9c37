// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../common/http/http-util';
import { TokenStore } from '../../common/http/token-store';
import { LogUtils } from '../../common/log-utils';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { isApiHost, loadAddressOf, MyWebView, requestAddress, timeReportPath } from './my-web-view';

/**
 * Written out as a literal, so the frame's src is compared with a fixed address instead of one
 * computed by the code under test. It names no port, which means the https default; adding ":8443"
 * therefore gives another origin.
 */
const BASE = 'https://api.zentrel.example';

/**
 * The iframe is rendered only after the stored token has been read and src is set, so it is absent
 * right after renderKit. The failing expect inside waitFor is what makes it try again.
 */
const findFrame = () =>
  waitFor(() => {
    const f = document.querySelector('iframe');
    expect(f).not.toBeNull();
    return f as HTMLIFrameElement;
  });

describe('MyWebView addresses', () => {
  useKitTest();

  it('a report path joins the API base, gets channel=app and then the token; its id is encoded', () => {
    // The "&" and "=" of the id become %26 and %3D; unencoded, "x=1" would arrive as a parameter
    // of its own. The path already holds a "?", so the channel is joined with "&".
    const load = loadAddressOf(timeReportPath('12&x=1'));
    expect(load).toBe(`${HttpUtil.baseUrl()}/h5/timeReport?id=12%26x%3D1&channel=app`);
    expect(requestAddress(load, 'tok')).toBe(`${load}&token=tok`);
  });

  it.each([
    ['no token stored', undefined],
    ['an empty token', ''],
  ])('with %s the request has no token at all (never the word null)', (_n, token) => {
    const load = loadAddressOf('/docs/time_app/importdata.html');
    expect(requestAddress(load, token)).toBe(load);
  });

  it('another host keeps its address with "?channel=app" and never gets the token', () => {
    const load = loadAddressOf('https://example.org/page');
    expect(load).toBe('https://example.org/page?channel=app');
    expect(isApiHost(load)).toBe(false);
    expect(requestAddress(load, 'tok')).toBe(load);
    // the same host name on another port is another host
    expect(isApiHost(`${BASE}:8443/a`)).toBe(false);
  });
});

describe('MyWebView', () => {
  useKitTest();

  it('frames a page of the app server with the token, sandboxed, and never logs the address', async () => {
    // The token has to be stored before rendering: the view reads it in its mount effect and does
    // not read it again for the same address.
    await TokenStore.write('secret-token');
    const logged = vi.spyOn(LogUtils, 'prod');
    renderKit(<MyWebView url={timeReportPath(7)} embedded={false} title="时间报告" />);
    const frame = await findFrame();
    expect(frame.getAttribute('src')).toBe(`${BASE}/h5/timeReport?id=7&channel=app&token=secret-token`);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(frame.getAttribute('allow')).toBe('');
    expect(logged.mock.calls.flat().some((a) => String(a).includes('timeReport') || String(a).includes('secret-token'))).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('时间报告');
  });

  it("without a title shows the document's first non-blank title, after the load", async () => {
    renderKit(<MyWebView url="/h5/article" embedded={false} />);
    const frame = await findFrame();
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // This load finds a blank title. The progress bar goes, but the blank is not recorded, so a
    // later load can still supply the title.
    fireEvent.load(frame);
    expect(screen.getByRole('heading').textContent).toBe('');
    const doc = frame.contentDocument as Document;
    // The frame's document has no elements yet, and setting a document's title does nothing
    // without a head to hold it.
    doc.appendChild(doc.createElement('html')).appendChild(doc.createElement('head'));
    doc.title = '导入帮助';
    fireEvent.load(frame);
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('导入帮助'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers another host to open outside the app, and with no url loads nothing', () => {
    // No waiting is needed here: whether to frame the address is decided in the initial state, so
    // the link is there on the first render.
    const { container } = renderKit(<MyWebView url="https://example.org/a" embedded />);
    const link = screen.getByText('在浏览器中打开') as HTMLAnchorElement;
    expect([link.getAttribute('href'), link.getAttribute('rel'), link.getAttribute('target')]).toEqual([
      'https://example.org/a?channel=app',
      'noopener noreferrer',
      '_blank',
    ]);
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('with no url: a blank area, no frame', () => {
    renderKit(<MyWebView embedded />);
    // Zero children also rules out the progress bar, which shows only for an address that will be
    // framed.
    expect(screen.getByTestId('web-area').childElementCount).toBe(0);
  });
});

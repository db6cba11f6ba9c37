/*
 * Fetches one existing and one unknown help page from a running server and checks the status,
 * headers and text of each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({});
});
afterAll(() => server.close());

describe('the help pages', () => {
  // The first path carries a query to show that pages are looked up by pathname alone.
  it.each([
    ['/docs/time_app/importdata.html?channel=app', 200, '导入方法'],
    ['/docs/time_app/other.html', 404, '页面不存在'],
  ])('%s answers %i', async (path, status, text) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    // The 404 is an HTML page too, so the header checks hold for both rows.
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // framed by the app's own web view only, with no script
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await reply.text()).toContain(text);
  });
});

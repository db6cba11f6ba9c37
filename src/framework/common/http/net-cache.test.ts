/*
 * Drives NetCache through HttpUtil's own calls and tells a hit from a miss by how many requests
 * the kit's server recorded. Entries age only as a test sets the kit's clock, so expiry needs no
 * waiting. The counts and cache sizes are absolute, so every test relies on starting with no
 * recorded requests and an empty cache.
 */
import { describe, expect, it } from 'vitest';
import { useHttpServer } from '../../../../test/support/http-kit';
import { UserInfo } from '../../model/user-info';
import { CommonGlobal } from '../common-global';
import { HttpUtil, type Envelope } from './http-util';
import { TokenStore } from './token-store';

const kit = useHttpServer();
const SECOND = 1000;
/**
 * `extra` is spread last, so a test can add to or override `cache: true`; different `params` give
 * different URIs and therefore separate entries.
 */
const gData = (extra = {}, params = {}) => HttpUtil.get<Envelope<Record<string, unknown>>>('/api/wx/gData', { params, extra: { cache: true, ...extra } });
const served = () => kit.server.requests.length;

describe('NetCache', () => {
  it.each([
    ['the default 600 s', {}, 599, 601],
    ['"maxAge" 60', { maxAge: 60 }, 59, 61],
  ])('a cached GET is fresh within %s and stale after', async (_name, extra, freshAt, staleAt) => {
    const start = kit.clock.now();
    await gData(extra);
    kit.clock.time = start + freshAt * SECOND;
    await gData(extra);
    expect(served()).toBe(1);
    // With the default limit an age of 599 s is below 600 and hits, while 601 reaches it: the
    // entry is deleted and the request goes out.
    kit.clock.time = start + staleAt * SECOND;
    await gData(extra);
    expect(served()).toBe(2);
    // the new reply is stored in place of the stale one
    await gData(extra);
    expect(served()).toBe(2);
  });

  it('a hit skips the overlay and the token, and hands over a copy of the stored body', async () => {
    kit.server.state.globalData = { poster_count: 3 };
    const first = await gData();
    first.data!.poster_count = 99;
    // Drops what the first, real request showed, so only the hit is judged.
    kit.overlay.shown.length = 0;
    await TokenStore.write('T');
    const second = await gData();
    expect(second.data).toEqual({ poster_count: 3 });
    expect(kit.overlay.shown).toEqual([]);
    expect(served()).toBe(1);
  });

  it('refresh reaches the server and stores the new reply', async () => {
    await gData();
    // `cache` is still set here, so the old entry is dropped before sending and the reply is
    // stored; the third call hits it.
    await gData({ refresh: true });
    await gData();
    expect(served()).toBe(2);
  });

  it('refresh with list drops every entry of the path, whatever its parameters', async () => {
    const { token } = kit.server.createUser();
    // The user path answers 401 without a token and would then leave no entry to survive the list
    // refresh.
    await TokenStore.write(token);
    await gData({}, { a: 1 });
    await gData({}, { a: 2 });
    await HttpUtil.get('/api/wx/mp/user', { extra: { cache: true } });
    await gData({ refresh: true, list: true }, { a: 3 });
    const keys = [...HttpUtil.netCache.cache.keys()];
    expect(keys.filter((k) => k.includes('/api/wx/gData'))).toHaveLength(1);
    expect(keys.filter((k) => k.includes('/api/wx/mp/user'))).toHaveLength(1);
  });

  it('the 101st entry evicts the oldest', async () => {
    // Runs 101 times: the last reply finds 100 entries and pushes out `i` = 0.
    for (let i = 0; i <= 100; i++) await gData({}, { i });
    expect(HttpUtil.netCache.cache.size).toBe(100);
    // Asked before `i` = 0, because storing that one again evicts `i` = 1, by then the oldest.
    await gData({}, { i: 1 });
    expect(served()).toBe(101);
    await gData({}, { i: 0 });
    expect(served()).toBe(102);
  });

  it('keys differ per user', async () => {
    await gData({ cacheKey: 'global' });
    CommonGlobal.user = UserInfo.fromMap({ userNum: '10001' });
    await gData({ cacheKey: 'global' });
    await gData({ cacheKey: 'global' });
    expect(served()).toBe(2);
    expect([...HttpUtil.netCache.cache.keys()]).toEqual(['global_-1', 'global_10001']);
  });

  it.each([
    ['a 401 reply', () => HttpUtil.get('/api/wx/mp/user', { extra: { cache: true } })],
    ['a refusal', () => HttpUtil.get('/api/wx/common/syncFromSer', { extra: { cache: true } })],
    ['a POST', () => HttpUtil.post('/api/wx/addEvents', { data: { eventsReplicas: [] }, extra: { cache: true } })],
  ])('%s is never served from the cache', async (_name, call) => {
    await call();
    // The failures come back as values, not exceptions, so this second call is reached.
    await call();
    expect(served()).toBe(2);
    expect(HttpUtil.netCache.cache.size).toBe(0);
  });
});

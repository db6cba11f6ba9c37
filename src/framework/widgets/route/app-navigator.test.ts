/*
 * Checks the navigation stack through `AppNavigator`'s own calls, with no page rendered: what
 * stays on the stack, and what value each push or overlay promise settles with. The navigator is
 * shared by all the tests, so each one starts from a reset stack with a single root and an empty
 * route table. Timers are faked, so the exit animation moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { AppNavigator, withName } from './app-navigator';
import { SlideInOutRoute, SlideInRoute } from './custom-route';
import { RouteTable } from './route-table';

/**
 * The root appears as '/', and an entry without a name appears as its kind.
 */
const names = () => AppNavigator.liveEntries().map((e) => e.name ?? e.kind);

describe('AppNavigator', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; promises still settle by themselves, so the tests can
    // await results without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    useNodePlatform();
    AppNavigator.resetForTest();
    RouteTable.clear();
    AppNavigator.ensureRoot('home');
  });
  afterEach(() => vi.useRealTimers());

  it('settles a push with the value its page is popped with, and keeps the root', async () => {
    const result = AppNavigator.push<string>(SlideInRoute('a', { name: 'a' }));
    expect(names()).toEqual(['/', 'a']);
    expect(AppNavigator.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // With only the root left, `pop` returns false and removes nothing.
    expect(AppNavigator.pop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  // The popped entry stays in the snapshot, marked 'animated', for 200 ms: it is still there at
  // 199 and gone one millisecond later.
  it('keeps a popped page on the stack until its slide has played', () => {
    void AppNavigator.push(new SlideInOutRoute('b'));
    AppNavigator.pop();
    expect(AppNavigator.snapshot().map((e) => e.exit)).toEqual(['none', 'animated']);
    vi.advanceTimersByTime(199);
    expect(AppNavigator.snapshot()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(AppNavigator.snapshot()).toHaveLength(1);
  });

  // The first `pop` hands its value to the overlay on top and leaves the page's promise pending.
  // The second reaches the page and, having no value, settles it with undefined.
  it('closes an overlay before the page under it', async () => {
    const page = AppNavigator.push(SlideInRoute('a', { name: 'a' }));
    const dialog = AppNavigator.showOverlay(() => null);
    AppNavigator.pop('yes');
    await expect(dialog).resolves.toBe('yes');
    expect(names()).toEqual(['/', 'a']);
    AppNavigator.pop();
    await expect(page).resolves.toBeUndefined();
  });

  it('replaces the top page and settles the replaced push with the given result', async () => {
    const list = AppNavigator.push(SlideInRoute('list', { name: 'list' }));
    void AppNavigator.pushReplacement(SlideInRoute('timetable', { name: 'timetable' }), 'replaced');
    await expect(list).resolves.toBe('replaced');
    expect(names()).toEqual(['/', 'timetable']);
  });

  // Entries are removed from the top down until the predicate accepts one: b goes, a stays and c
  // lands on it. A predicate that accepts nothing removes the root as well, so home2 becomes the
  // only entry and cannot be popped.
  it('pushes and removes down to the first accepted entry, or everything', async () => {
    void AppNavigator.push(SlideInRoute('a', { name: 'a' }));
    void AppNavigator.push(SlideInRoute('b', { name: 'b' }));
    void AppNavigator.pushAndRemoveUntil(SlideInRoute('c', { name: 'c' }), withName('a'));
    expect(names()).toEqual(['/', 'a', 'c']);
    void AppNavigator.pushAndRemoveUntil(SlideInRoute('home2', { name: 'home2' }), () => false);
    expect(names()).toEqual(['home2']);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('pushes a named route from the route table, and nothing for an unknown name', async () => {
    RouteTable.register('/timetable', () => 'timetable');
    void AppNavigator.pushNamed('/timetable');
    await expect(AppNavigator.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/timetable']);
  });

  // The overlay above b is removed along with it. Unlike `pushAndRemoveUntil`, a predicate that
  // accepts nothing still leaves the root, as no new page would take its place.
  it('pops until an entry is accepted, never the root', () => {
    void AppNavigator.push(SlideInRoute('a', { name: 'a' }));
    void AppNavigator.push(SlideInRoute('b', { name: 'b' }));
    void AppNavigator.showOverlay(() => null);
    AppNavigator.popUntil(withName('a'));
    expect(names()).toEqual(['/', 'a']);
    AppNavigator.popUntil(() => false);
    expect(names()).toEqual(['/']);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from './app-navigator';
import { SlideInRoute } from './custom-route';
import { RouteTable } from './route-table';

/**
 * Its state shows in its text, so a layer that was remounted would read 0 again instead of its
 * clicked count.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

const layerOf = (text: string) => screen.getByText(text).closest('.zt-page-layer') as HTMLElement;

describe('PageStack', () => {
  useKitTest();

  it('keeps the covered page mounted with its state, and hands the pop result to the push', async () => {
    renderKit(<Counter label="home" />);
    fireEvent.click(screen.getByText('home 0'));
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = AppNavigator.push<string>(SlideInRoute(<Counter label="detail" />));
    });
    // Finding "home 1" rather than "home 0" shows the covered page was never rebuilt.
    expect(layerOf('home 1').dataset.role).toBe('below');
    expect(layerOf('detail 0').dataset.role).toBe('top');
    act(() => void AppNavigator.pop('saved'));
    // The push settles as soon as the entry starts leaving, while its layer is still mounted with
    // the exiting role.
    await expect(pushed).resolves.toBe('saved');
    // The layer goes only when the 400 ms removal timer of the slide fires, hence the wait.
    await waitFor(() => expect(screen.queryByText('detail 0')).toBeNull());
    expect(layerOf('home 1').dataset.role).toBe('top');
  });

  it('draws a page given as a component, hooks and all', async () => {
    const Detail = () => {
      const [label] = useState('component');
      return <Counter label={label} />;
    };
    renderKit(<Counter label="home" />);
    // The component itself is passed, not an element; the route wraps it with createElement, so
    // its useState runs in its own render and not inside push.
    act(() => void AppNavigator.push(SlideInRoute(Detail)));
    fireEvent.click(screen.getByText('component 0'));
    expect(screen.getByText('component 1')).toBeTruthy();
  });

  it("pops the top page on the browser's back button", async () => {
    renderKit(<Counter label="home" />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = AppNavigator.push(SlideInRoute(<Counter label="detail" />));
    });
    // History must already hold the entry for depth 1, or going back would not land on the root's
    // depth 0.
    await waitFor(() => expect(window.history.state?.ztNav).toBe(1));
    act(() => window.history.back());
    await expect(pushed).resolves.toBeUndefined();
    expect(AppNavigator.depth()).toBe(0);
  });

  it('takes a programmatic pop back out of the browser history', async () => {
    renderKit(<Counter label="home" />);
    act(() => void AppNavigator.push(SlideInRoute(<Counter label="a" />)));
    act(() => void AppNavigator.push(SlideInRoute(<Counter label="b" />)));
    await waitFor(() => expect(window.history.state?.ztNav).toBe(2));
    act(() => void AppNavigator.pop());
    // The pop leaves the stack at depth 1 with history at 2, so the sync calls go(-1), which
    // finishes asynchronously.
    await waitFor(() => expect(window.history.state?.ztNav).toBe(1));
    expect(AppNavigator.depth()).toBe(1);
  });

  it('pops a page dragged from the left edge, and leaves it when the drag starts elsewhere', async () => {
    const { container } = renderKit(<Counter label="home" />);
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = AppNavigator.push(SlideInRoute(<Counter label="detail" />));
    });
    const host = container.querySelector('.zt-page-stack') as HTMLElement;
    // jsdom does no layout and reports a width of 0, which the swipe would turn into 1, making
    // nearly any drag count as past half way.
    Object.defineProperty(host, 'clientWidth', { value: 390 });
    const drag = (fromX: number, toX: number) => {
      fireEvent.touchStart(host, { touches: [{ clientX: fromX, clientY: 300 }] });
      fireEvent.touchMove(host, { touches: [{ clientX: (fromX + toX) / 2, clientY: 302 }] });
      fireEvent.touchMove(host, { touches: [{ clientX: toX, clientY: 304 }] });
      fireEvent.touchEnd(host, { touches: [] });
    };
    // Long enough to pop (280 of 390 px), but x = 100 lies outside the 20 px edge strip, so the
    // drag is refused at its start.
    act(() => drag(100, 380));
    expect(AppNavigator.depth()).toBe(1);
    // Starts inside the strip and covers 295 of 390 px, about 0.76 of the width and past the 0.5
    // limit.
    act(() => drag(5, 300));
    await expect(pushed).resolves.toBeUndefined();
    expect(AppNavigator.depth()).toBe(0);
  });

  it('shows the named route in the address and opens it from the address at start', async () => {
    // Registration comes before rendering because the address is checked against the table once,
    // when the sync starts.
    RouteTable.register('/timetable', () => <Counter label="timetable" />);
    window.history.replaceState(null, '', '/#/timetable');
    renderKit(<Counter label="home" />);
    expect(await screen.findByText('timetable 0')).toBeTruthy();
    await waitFor(() => expect(window.location.hash).toBe('#/timetable'));
    act(() => void AppNavigator.pop());
    // Stepping back reaches the root's history entry, whose address was stripped of its hash at
    // start.
    await waitFor(() => expect(window.location.hash).toBe(''));
  });
});

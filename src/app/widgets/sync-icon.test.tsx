// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimelogSyncProvider, TimelogSyncProviderContext } from '../provider/timelog-sync-provider';
import { TimelogSync } from './sync-icon';

let provider: TimelogSyncProvider;

beforeEach(() => {
  vi.useFakeTimers();
  // Some tests end with the lock still held, so a shared provider would make the symbol show from
  // the start in the next one.
  provider = new TimelogSyncProvider();
});

afterEach(() => {
  // Unmounting clears the pending linger timers, which belong to the fake clock, so it comes
  // before the real clock returns.
  cleanup();
  vi.useRealTimers();
});

const mount = () =>
  render(
    <TimelogSyncProviderContext.Provider value={provider}>
      <TimelogSync />
    </TimelogSyncProviderContext.Provider>,
  );

const icon = (c: HTMLElement) => c.querySelector('button.zt-timelog-sync');
/**
 * `act` flushes the state a fired timer sets, so the next check sees the updated DOM.
 */
const step = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('TimelogSync', () => {
  it('takes no room while idle and turns while the lock is held', () => {
    const { container } = mount();
    expect(container.innerHTML).toBe('');
    act(() => void provider.lock());
    expect(icon(container)).not.toBeNull();
    expect(container.querySelector('svg')?.getAttribute('style')).toContain('2s linear infinite');
  });

  it('a short run still shows for three seconds after it ends', () => {
    const { container } = mount();
    act(() => void provider.lock());
    step(200);
    act(() => provider.unlock());
    // The run ends at 200 ms, so the symbol is due to go at 3200; this stops at 3199, and one more
    // millisecond removes it.
    step(2999);
    expect(icon(container)).not.toBeNull();
    step(1);
    expect(icon(container)).toBeNull();
  });

  it('a new run within the three seconds keeps it turning without a pause', () => {
    const { container } = mount();
    act(() => void provider.lock());
    act(() => provider.unlock());
    step(1000);
    // At 1000 ms the symbol is still shown, so this lock sets no state; the first run's timer
    // fires at 3000, finds the lock held and keeps the symbol.
    act(() => void provider.lock());
    step(5000);
    expect(icon(container)).not.toBeNull();
    act(() => provider.unlock());
    step(3000);
    expect(icon(container)).toBeNull();
  });

  it('tapping it changes nothing', () => {
    const { container } = mount();
    act(() => void provider.lock());
    fireEvent.click(icon(container)!);
    expect([provider.syncing, icon(container) !== null]).toEqual([true, true]);
  });

  it('removed before the three seconds are up, it neither renders nor listens any more', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = mount();
    act(() => void provider.lock());
    act(() => provider.unlock());
    unmount();
    step(3000);
    // The provider outlives the component, so a listener left behind would be called by this lock.
    act(() => void provider.lock());
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    errors.mockRestore();
  });
});

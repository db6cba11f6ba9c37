// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXPANSION_MS, ExpansionTileCustom, PageStorage } from './expansion-tile';
import { useKitTest } from '../../../test/support/kit-testing';

/**
 * Presses and releases the pointer on the header around the title; no click event is sent. The
 * tile's phase has already changed when this returns.
 */
const tap = (text: string) => {
  const header = screen.getByText(text).closest('[role="button"]') as HTMLElement;
  fireEvent.pointerDown(header);
  fireEvent.pointerUp(header);
};

/**
 * Runs one full opening or closing by moving the fake clock; act applies the resulting state
 * updates before the next assertion. Needs fake timers to be on.
 */
const settle = () => act(() => void vi.advanceTimersByTime(EXPANSION_MS));

// A list that keeps at most one tile open, the way the card list does.
function OneOpen({ ids }: { ids: number[] }) {
  const [openId, setOpenId] = useState(-1);
  // Close function of the tile opened last. A ref is enough, since nothing drawn depends on it.
  const closeOpen = useRef<(() => void) | undefined>(undefined);
  return (
    <>
      {ids.map((id) => (
        <ExpansionTileCustom
          key={id}
          title={`卡片${id}`}
          hideTrailing
          initiallyExpanded={id === openId}
          onExpansionChanged={(expanded, close) => {
            if (!expanded) return setOpenId(-1);
            if (id === openId) return;
            // The previous tile is closed before its function is replaced; in the other order the
            // call would close the tile just tapped. Tapping card 2 after card 1 runs card 1's
            // function, stores card 2's and sets openId to 2.
            closeOpen.current?.();
            closeOpen.current = close;
            setOpenId(id);
          }}
        >
          <button type="button">删除{id}</button>
        </ExpansionTileCustom>
      ))}
    </>
  );
}

describe('ExpansionTileCustom', () => {
  useKitTest();
  beforeEach(() => {
    vi.useFakeTimers();
    // The flags are module state shared by the tests here; a key left open would make a later tile
    // with that key start open.
    PageStorage.flags.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('opens on a tap, keeps the children while closing and removes them when closed', () => {
    const seen: boolean[] = [];
    render(
      <ExpansionTileCustom title="标题" onExpansionChanged={(e) => seen.push(e)}>
        <span>子项</span>
      </ExpansionTileCustom>,
    );
    expect(screen.queryByText('子项')).toBeNull();
    tap('标题');
    expect(screen.getByText('子项').closest('[data-phase]')?.getAttribute('data-phase')).toBe('opening');
    settle();
    expect(screen.getByText('子项').closest('[data-phase]')?.getAttribute('data-phase')).toBe('open');
    tap('标题');
    // No time has passed since the second tap, so the tile is still closing and its children stay
    // until settle.
    expect(screen.getByText('子项')).toBeTruthy();
    settle();
    expect(screen.queryByText('子项')).toBeNull();
    expect(seen).toEqual([true, false]);
  });

  it('starts open without animation when initiallyExpanded, and shows the arrow only without hideTrailing', () => {
    const { container, rerender } = render(
      <ExpansionTileCustom title="标题" initiallyExpanded>
        <span>子项</span>
      </ExpansionTileCustom>,
    );
    expect(container.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('open');
    expect(container.querySelector('.zt-expansion-arrow')).not.toBeNull();
    rerender(
      <ExpansionTileCustom title="标题" initiallyExpanded hideTrailing>
        <span>子项</span>
      </ExpansionTileCustom>,
    );
    expect(container.querySelector('.zt-expansion-arrow')).toBeNull();
  });

  it('a stored close function collapses the tile once, without calling back, also on a closed tile', () => {
    let close: (() => void) | undefined;
    // Records each call and keeps the close function handed over with it.
    const calls = vi.fn((_e: boolean, c: () => void) => (close = c));
    render(
      <ExpansionTileCustom title="标题" hideTrailing onExpansionChanged={calls}>
        <span>子项</span>
      </ExpansionTileCustom>,
    );
    tap('标题');
    settle();
    act(() => close?.());
    settle();
    expect(screen.queryByText('子项')).toBeNull();
    act(() => close?.());
    expect(screen.queryByText('子项')).toBeNull();
    // One call, from the tap: neither the close nor its repeat on a closed tile reports back, so a
    // list that closes a tile this way must update its own state.
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it('a list that closes the previous tile through its close function keeps one open', () => {
    render(<OneOpen ids={[1, 2, 3]} />);
    tap('卡片1');
    settle();
    tap('卡片2');
    settle();
    expect(screen.queryByText('删除1')).toBeNull();
    expect(screen.getByText('删除2')).toBeTruthy();
    tap('卡片3');
    settle();
    expect(screen.queryAllByText(/^删除/).map((e) => e.textContent)).toEqual(['删除3']);
  });

  it('the open flag of a tile with a storage key outlives the tile', () => {
    const tile = (
      <ExpansionTileCustom title="标题" storageKey="plan-1">
        <span>子项</span>
      </ExpansionTileCustom>
    );
    const first = render(tile);
    tap('标题');
    // Unmounted without settle: the flag is stored by the tap, not at the end of the animation.
    first.unmount();
    render(tile);
    expect(screen.getByText('子项')).toBeTruthy();
  });

  it('a close function kept from a removed tile closes the tile built again at its place', () => {
    let close: (() => void) | undefined;
    const tile = (
      <ExpansionTileCustom title="标题" storageKey="card-7" onExpansionChanged={(_e, c) => (close = c)}>
        <span>子项</span>
      </ExpansionTileCustom>
    );
    const first = render(tile);
    tap('标题');
    settle();
    first.unmount();
    render(tile);
    expect(screen.getByText('子项')).toBeTruthy();
    // `close` came from the first, removed instance, yet it acts on the new one built with the
    // same storage key.
    act(() => close?.());
    settle();
    expect(screen.queryByText('子项')).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useKitTest } from '../../../test/support/kit-testing';
import { buildTabBar, buildTabView, TAB_SWITCH_MS, TabControllerWapper } from './tab-bar-view';

/**
 * Drives a tab strip and its body together through one shared wrapper. Taps go in through the
 * strip's buttons; results are read back from the body's page elements and from the wrapper's own
 * fields.
 */
const PAGES = [0, 1, 2].map((i) => <div key={i}>{`page ${i}`}</div>);

function show(wrapper: TabControllerWapper) {
  return render(
    <div>
      {buildTabBar(['A', 'B', 'C'], wrapper)}
      {buildTabView(wrapper, PAGES)}
    </div>,
  );
}

/**
 * Gives one string per page element in DOM order, with the leaving page first. `replace` strips
 * just the first `zt-tab-page`, so "zt-tab-page zt-tab-page-leaving zt-tab-out-left" on tab 0
 * reads "0 zt-tab-page-leaving zt-tab-out-left".
 */
const pages = (c: HTMLElement) => [...c.querySelectorAll('.zt-tab-page')].map((p) => `${p.getAttribute('data-tab')} ${p.className.replace('zt-tab-page', '').trim()}`.trim());

describe('the tab bar and tab view', () => {
  useKitTest();

  it('starts on the initial tab without animation', () => {
    const { container } = show(new TabControllerWapper(3, 1));
    expect(pages(container)).toEqual(['1']);
    expect(screen.getByRole('tab', { name: 'B' }).getAttribute('aria-selected')).toBe('true');
  });

  it('slides a tab further right in from the right and one further left in from the left', () => {
    vi.useFakeTimers();
    try {
      const wrapper = new TabControllerWapper(3, 0);
      const { container } = show(wrapper);
      fireEvent.click(screen.getByRole('tab', { name: 'C' }));
      expect(wrapper.lastIndex).toBe(0);
      expect(pages(container)).toEqual(['0 zt-tab-page-leaving zt-tab-out-left', '2 zt-tab-in-right']);
      // Firing the slide's timeout clears the leaving state, which drops the old page and the new
      // page's entry class together.
      act(() => vi.advanceTimersByTime(TAB_SWITCH_MS));
      expect(pages(container)).toEqual(['2']);
      fireEvent.click(screen.getByRole('tab', { name: 'B' }));
      // The tap saves the old selection before changing it; going from 2 to 1 is what selects the
      // leftward classes.
      expect(wrapper.lastIndex).toBe(2);
      expect(pages(container)).toEqual(['2 zt-tab-page-leaving zt-tab-out-right', '1 zt-tab-in-left']);
      expect(wrapper.controller.index).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('changes nothing when the selected tab is tapped again', () => {
    const wrapper = new TabControllerWapper(3, 1);
    const { container } = show(wrapper);
    const before = container.querySelector('.zt-tab-page');
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    expect(pages(container)).toEqual(['1']);
    // Being the same DOM node shows that the page was not remounted, so its state would survive.
    expect(container.querySelector('.zt-tab-page')).toBe(before);
    expect(wrapper.indexNotifier.value).toBe(1);
  });
});

// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { CardListScrollController } from '../list/timelog-card-list';
import { ScrollToTop } from './scroll-to-top';

// a stand-in card list: a scrolling list holding a text field that scrolls too
function List({ controller }: { controller: CardListScrollController }) {
  const list = useRef<HTMLDivElement>(null);
  // Having no dependency list, this attaches again after every render, and React runs whatever
  // attach returns as the cleanup before the next one.
  useLayoutEffect(() => controller.attach(null, list.current));
  return (
    <div ref={list} data-testid="list">
      <textarea data-testid="description" />
    </div>
  );
}

function scroll(el: HTMLElement, top: number): void {
  // The position has to be set before the event, because the handler reads scrollTop while the
  // event is dispatched.
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('ScrollToTop', () => {
  it("offers the way up only for the list's own scroll, and takes the list there", () => {
    render(<ScrollToTop>{(c) => <List controller={c} />}</ScrollToTop>);
    const list = screen.getByTestId('list');
    const description = screen.getByTestId('description');
    // The event passes the wrapper's capturing listener, but its target is the text field and not
    // the attached scroller, so 5000 changes nothing.
    scroll(description, 5000);
    expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull();
    // jsdom reports a clientWidth of 0, so the unit falls back to 1 and the button appears above
    // 300 pixels.
    scroll(list, 5000);
    const up = screen.getByRole('button', { name: '回到顶部' });
    const listTo = vi.fn();
    const descriptionTo = vi.fn();
    list.scrollTo = listTo;
    description.scrollTo = descriptionTo;
    fireEvent.click(up);
    expect(listTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(descriptionTo).not.toHaveBeenCalled();
    scroll(list, 0);
    expect(screen.queryByRole('button', { name: '回到顶部' })).toBeNull();
  });
});

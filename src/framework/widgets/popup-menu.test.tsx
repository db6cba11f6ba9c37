// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useKitTest, renderKit } from '../../../test/support/kit-testing';
import { menuWidth, placeMenu, PopupMenuButton } from './popup-menu';

describe('popup menu layout', () => {
  // The expected widths are multiples of 19. Content of 40 rounds up to 57, exactly 57 stays, 10
  // is raised to 38 and 200 is held at 190.
  it.each([
    ['narrow entries', 10, 38],
    ['content of 40', 40, 57],
    ['content of 200', 200, 190],
    ['exactly 3 steps', 57, 57],
  ])('%s gives a menu %d wide → %d', (_name, content, width) => {
    expect(menuWidth(content)).toBe(width);
  });

  const screenSize = { width: 390, height: 844 };
  it('grows to the left from a button near the right edge, its right edge on the button, 8 from every edge', () => {
    // a button whose right edge is 10 from the screen's right edge
    expect(placeMenu({ left: 346, top: 50, right: 10, bottom: 760 }, screenSize, { width: 114, height: 200 }, 8)).toEqual({ x: 266, y: 50 });
    // a wide menu from the same button stays 8 from the left edge
    expect(placeMenu({ left: 346, top: 50, right: 10, bottom: 760 }, screenSize, { width: 380, height: 200 }, 8).x).toBe(8);
    // near the left edge it grows right and keeps 8 from the left
    expect(placeMenu({ left: 2, top: 2, right: 350, bottom: 800 }, screenSize, { width: 100, height: 100 }, 8)).toEqual({ x: 8, y: 8 });
    // low on the screen it moves up to stay 8 from the bottom
    expect(placeMenu({ left: 10, top: 800, right: 350, bottom: 10 }, screenSize, { width: 100, height: 300 }, 8).y).toBe(536);
  });

  // Both sides have 100 free, so the text direction decides. Left-to-right starts at the left
  // distance, 100; right-to-left ends at 300 − 100 = 200 and so starts at 200 − 50 = 150.
  it('with equal room on both sides, right-to-left text puts the menu on the right edge', () => {
    const pos = { left: 100, top: 10, right: 100, bottom: 800 };
    expect(placeMenu(pos, { width: 300, height: 844 }, { width: 50, height: 50 }, 8).x).toBe(100);
    expect(placeMenu(pos, { width: 300, height: 844 }, { width: 50, height: 50 }, 8, true).x).toBe(150);
  });
});

describe('PopupMenuButton', () => {
  useKitTest();

  it('hands the chosen value to onSelected; a tap outside closes without a value', async () => {
    const chosen = vi.fn();
    renderKit(
      <PopupMenuButton<string>
        icon={<span>更多</span>}
        itemBuilder={() => [
          { value: 'a', child: '甲' },
          { value: 'b', child: '乙' },
        ]}
        onSelected={chosen}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
    fireEvent.click(await screen.findByText('乙'));
    // The value arrives some time after the tap, hence the wait. It also completes the first
    // choice before the menu is opened again.
    await waitFor(() => expect(chosen).toHaveBeenCalledWith('b'));
    fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
    await screen.findAllByRole('menu');
    // The last barrier belongs to the newest menu, should more than one be in the document.
    fireEvent.click(screen.getAllByTestId('popup-barrier').at(-1) as HTMLElement);
    // The pause gives a late callback time to show up. The count of 1 is the earlier choice of
    // 'b', so closing from outside added none.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it('an empty item list opens nothing', () => {
    renderKit(<PopupMenuButton<string> icon={<span>更多</span>} itemBuilder={() => []} onSelected={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: '显示菜单' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

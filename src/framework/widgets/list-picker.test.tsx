// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { showSigleListPicker } from './list-picker';

const ITEMS = ['周一', '周二', '周日'];

/**
 * Opens the picker over `ITEMS`; `calls` gains one entry of selected indexes for each confirm.
 */
async function open(selected: number[]) {
  const calls: number[][] = [];
  act(() => showSigleListPicker(ITEMS, selected, (_p, s) => calls.push(s)));
  const picker = await waitFor(() => document.querySelector('.adm-picker') as HTMLElement);
  return { calls, picker };
}

describe('showSigleListPicker', () => {
  useKitTest();

  it('starts on the selected index and confirms the chosen one', async () => {
    renderKit(<p>page</p>);
    const { calls, picker } = await open([1]);
    expect(picker.querySelector('[data-selected="true"]')?.textContent).toBe('周二');
    fireEvent.click(within(picker).getByText('周日'));
    // the wheel reports its choice after a short debounce
    await act(() => new Promise((r) => setTimeout(r, 20)));
    fireEvent.click(within(picker).getByText('确定'));
    // 周日 is the third item, and the column's values are zero-based positions, so the confirm
    // reports [2] rather than the label.
    expect(calls).toEqual([[2]]);
  });

  it('calls nothing on cancel', async () => {
    renderKit(<p>page</p>);
    const { calls, picker } = await open([0]);
    fireEvent.click(within(picker).getByText('取消'));
    // Waits for the picker's text to leave the page, with more time than the default second, so
    // that the check below also covers a callback that comes during the closing.
    await waitFor(() => expect(screen.queryByText('周二')).toBeNull(), { timeout: 1500 });
    expect(calls).toEqual([]);
  });
});

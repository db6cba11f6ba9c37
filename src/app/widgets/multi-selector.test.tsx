// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { TimelogType } from '../model/timelog-type';
import { showMultiSelector } from './multi-selector';

/**
 * The number prefix is not part of the chip's text: `shortType()` gives '工作事业', which the tests
 * look for.
 */
const A = new TimelogType('05.工作事业', { colorValue: 0xff9a7fd1 });
const B = new TimelogType('04.学习成长', { colorValue: 0xff07a2a4 });
/**
 * Serves for both states, so a chip's look says nothing about selection; `aria-checked` does.
 */
const chip = (t: TimelogType) => <span>{t.shortType()}</span>;

/**
 * Opens the sheet and waits until its confirm button is there. It returns a function, since
 * `closed` turns true only later, when the sheet's promise resolves.
 */
async function open(selected: TimelogType[], onConfirm: (list: TimelogType[]) => void) {
  renderKit(<div />);
  let closed = false;
  act(() => void showMultiSelector({ items: [A, B], selectItems: selected, unselectedChip: chip, selectedChip: chip, onConfirm }).then(() => (closed = true)));
  await screen.findByText('确定');
  return () => closed;
}

describe('MultiSelector', () => {
  useKitTest();

  it('with [A] preselected, tap B, tap A, 确定: the callback gets [B] and the sheet closes', async () => {
    const onConfirm = vi.fn();
    const closed = await open([A], onConfirm);
    // Starting from [A], this tap gives [A, B] and the next one takes A out, leaving [B].
    fireEvent.click(screen.getByText('学习成长'));
    fireEvent.click(screen.getByText('工作事业'));
    fireEvent.click(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0]![0]).toEqual([B]);
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('取消 calls nothing, and the toggles stay in the caller\'s list', async () => {
    const onConfirm = vi.fn();
    // A list of the test's own: toggling writes straight into the array passed in, and cancelling
    // doesn't undo it.
    const selected = [new TimelogType('05.工作事业', { colorValue: 0xff9a7fd1 })];
    await open(selected, onConfirm);
    fireEvent.click(screen.getByText('学习成长'));
    expect(screen.getByText('学习成长').closest('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('取消'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(selected.map((t) => t.shortType())).toEqual(['工作事业', '学习成长']);
  });
});

// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { AppNavigator } from './route/app-navigator';
import { showConfirmDialog, type DialogHandle } from './show-dialog';

/**
 * act lets the overlay render before the test looks for it. The promise is handed back without
 * waiting, since it settles when the dialog closes.
 */
const open = (...args: Parameters<typeof showConfirmDialog>) => {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showConfirmDialog(...args);
  });
  return result;
};

describe('showConfirmDialog', () => {
  useKitTest();

  it('shows 提示, 取消 and 确定; cancel closes it with "cancel"', async () => {
    renderKit(<p>page</p>);
    let confirmed = 0;
    const result = open(() => confirmed++, '确认删除？');
    expect(screen.getByText('提示')).toBeTruthy();
    // String content is wrapped in a selectable div, so the element found by its text is that
    // wrapper.
    expect(screen.getByText('确认删除？').className).toContain('zt-selectable');
    fireEvent.click(screen.getByText('取消'));
    await expect(result).resolves.toBe('cancel');
    expect(confirmed).toBe(0);
  });

  it('in English shows Notice, Cancel and Ok', async () => {
    await S.load({ languageCode: 'en' });
    try {
      renderKit(<p>page</p>);
      open(() => undefined, 'Sure?');
      expect(['Notice', 'Cancel', 'Ok'].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true]);
    } finally {
      // The current language is shared by the tests, and the dialog reads its labels when it is
      // opened; left in English, later tests would not find 取消 or 确定.
      await S.load({ languageCode: 'zh' });
    }
  });

  it('runs the confirm action and stays open until the action closes it', async () => {
    renderKit(<p>page</p>);
    let dialog: DialogHandle | undefined;
    const result = open((d) => {
      dialog = d;
    }, '继续？');
    fireEvent.click(screen.getByText('确定'));
    expect(dialog).toBeDefined();
    // The click has run the callback, which kept the handle without closing, so the overlay must
    // still be the top entry.
    expect(AppNavigator.liveEntries().at(-1)?.kind).toBe('overlay');
    act(() => dialog?.close('yes'));
    await expect(result).resolves.toBe('yes');
  });

  it('closes with nothing on a tap outside and runs neither callback', async () => {
    renderKit(<p>page</p>);
    let ran = 0;
    const result = open(() => ran++, '内容', { onCancel: () => ran++ });
    fireEvent.click(document.querySelector('.adm-mask') as Element);
    await expect(result).resolves.toBeUndefined();
    // Both callbacks raise the same counter, so one zero covers confirm and cancel.
    expect(ran).toBe(0);
  });

  it('with onCancel runs it and stays open; with hideCancel shows only the confirm button', async () => {
    renderKit(<p>page</p>);
    let cancelled = 0;
    open(() => undefined, '内容', { onCancel: () => cancelled++, confirm: '好的' });
    fireEvent.click(screen.getByText('取消'));
    expect(cancelled).toBe(1);
    expect(AppNavigator.liveEntries().at(-1)?.kind).toBe('overlay');
    // onCancel replaced the closing, so the first dialog is still open. It is popped and waited
    // out here, or its buttons would be counted among those of the second dialog.
    act(() => void AppNavigator.pop());
    await waitFor(() => expect(AppNavigator.snapshot()).toHaveLength(1), { timeout: 1000 });
    open(() => undefined, <strong>视图内容</strong>, { hideCancel: true });
    const buttons = [...document.querySelectorAll('.adm-dialog-button')].map((b) => b.textContent);
    // The label is the default again, because 好的 belonged to the options of the first call.
    expect(buttons).toEqual(['确定']);
    expect(screen.getByText('视图内容').tagName).toBe('STRONG');
  });
});

// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Loading } from '../common/loading';
import { useKitTest } from '../../../test/support/kit-testing';

/**
 * Looks the mask up afresh at each call. The cast hides a null, which is what the lookup gives
 * once no toast is left.
 */
const mask = () => document.querySelector('.adm-toast-mask') as HTMLElement;

describe('the loading overlay', () => {
  useKitTest();

  it('shows progress with its text, blocking taps, and closes on dismiss', async () => {
    act(() => Loading.progress(0.42, '导入数据中'));
    expect(await screen.findByText('42%')).toBeTruthy();
    expect(screen.getByText('导入数据中')).toBeTruthy();
    // Progress is shown with `maskClickable: false`, so the mask takes the pointer events itself
    // and the page below gets none.
    expect(mask().style.pointerEvents).toBe('auto');
    // 1.7 is clamped to 1 before rounding, so the circle reads 100%.
    act(() => Loading.progress(1.7, '导入数据中'));
    expect(await screen.findByText('100%')).toBeTruthy();
    act(() => Loading.dismiss());
    await waitFor(() => expect(screen.queryByText('导入数据中')).toBeNull());
  });

  it('a progress step at the percent on screen keeps it; after another message the same step shows again', async () => {
    act(() => Loading.progress(0.5, '同步数据中'));
    const first = await screen.findByText('50%');
    // 0.501 rounds to 50 and the text is unchanged, so the remembered "percent text" matches and
    // the overlay returns without drawing; the element found earlier must still be there.
    act(() => Loading.progress(0.501, '同步数据中'));
    expect(screen.getByText('50%')).toBe(first);
    // Any other message forgets the remembered progress. Without that, the next 50% step would
    // count as already shown and the message would stay.
    act(() => Loading.toast('复制成功'));
    await waitFor(() => expect(screen.queryByText('50%')).toBeNull());
    act(() => Loading.progress(0.5, '同步数据中'));
    expect(await screen.findByText('50%')).toBeTruthy();
    // Dismissing must forget it too, or the same step afterwards would draw nothing.
    act(() => Loading.dismiss());
    await waitFor(() => expect(screen.queryByText('同步数据中')).toBeNull());
    act(() => Loading.progress(0.5, '同步数据中'));
    expect(await screen.findByText('50%')).toBeTruthy();
    act(() => Loading.dismiss());
    await waitFor(() => expect(mask()).toBeNull());
  });

  it('shows a toast, a success mark and an error cross with their texts', async () => {
    act(() => Loading.toast('复制成功'));
    expect(await screen.findByText('复制成功')).toBeTruthy();
    // Messages leave `maskClickable` unset, so taps pass through to the page.
    expect(mask().style.pointerEvents).toBe('none');
    act(() => Loading.success('导入成功'));
    expect(await screen.findByText('导入成功')).toBeTruthy();
    act(() => Loading.error('您的APP版本过低，请前往应用市场进行更新', 5000));
    const error = await screen.findByText('您的APP版本过低，请前往应用市场进行更新');
    expect(error.closest('.adm-toast-main')?.querySelector('.adm-toast-icon svg')).toBeTruthy();
  });
});

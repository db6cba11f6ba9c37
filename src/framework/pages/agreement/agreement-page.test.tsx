// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../common/common-global';
import { PresUtil } from '../../common/pres-util';
import { AppFontSize, AppSetting } from '../../model/app-setting';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { AgreementPage } from './agreement-page';

useKitTest();

/**
 * A function, not a constant, because each render creates a new element; the selector limits the
 * match to the joining word between the two links.
 */
const joiningWord = () => screen.getByText('和', { selector: '.zt-agreement-and' });

describe('AgreementPage', () => {
  it('names the app in its text and runs the acceptance on 同意', () => {
    // Set before rendering, as the page builds the name into its sentences while it renders.
    CommonGlobal._getAppNameStr = () => 'Velmora时间统计';
    const accept = vi.fn();
    renderKit(<AgreementPage onAccept={accept} />);
    expect(screen.getByText('用户协议和隐私政策')).toBeTruthy();
    expect(screen.getByText('感谢您使用Velmora时间统计。')).toBeTruthy();
    fireEvent.click(screen.getByText('同意'));
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('on 不同意并退出 stores nothing and leaves only a short note', async () => {
    const accept = vi.fn();
    // No `onDecline` is passed, so the page takes its default path and swaps itself for the note.
    renderKit(<AgreementPage onAccept={accept} />);
    fireEvent.click(screen.getByText('不同意并退出'));
    expect(screen.getByTestId('agreement-declined').textContent).toContain('应用已退出');
    expect(screen.queryByText('同意')).toBeNull();
    expect(accept).not.toHaveBeenCalled();
    // An empty key list proves that declining wrote no preference at all, not merely no consent.
    expect((await PresUtil.prefs()).keys()).toEqual([]);
  });

  it('keeps its text size whatever the font-size setting, and writes the joining word black, or white in the dark', () => {
    const setting = new AppSetting();
    setting.fontSize = AppFontSize.superLarge;
    // Stored under the current user's number, so the large size is really in force and the page
    // has something to override.
    CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
    const { unmount } = renderKit(<AgreementPage onAccept={() => undefined} />);
    expect(screen.getByTestId('agreement-page').style.getPropertyValue('--text-scale')).toBe('1');
    // The page passes '#000000'; the DOM's style object reports it in rgb form.
    expect(joiningWord().style.color).toBe('rgb(0, 0, 0)');
    unmount();
    renderKit(<AgreementPage onAccept={() => undefined} />, { dark: true });
    expect(joiningWord().style.color).toBe('rgb(255, 255, 255)');
  });

  it('opens the user agreement from its link, titled at the tap', async () => {
    renderKit(<AgreementPage onAccept={() => undefined} />);
    fireEvent.click(screen.getByRole('link', { name: '使用条款' }));
    // The page under test plus the pushed one: the route is there right after the tap, before the
    // reader has loaded.
    expect(AppNavigator.liveEntries()).toHaveLength(2);
    // `findByText` waits, since both the reader's module and the document's text arrive
    // asynchronously.
    expect(await screen.findByText('一、服务内容')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '使用条款' })).toBeTruthy();
  });
});

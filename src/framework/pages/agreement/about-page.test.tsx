// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../common/common-global';
import { resetUpdateCheckForTest, UpdateCheckState } from '../../common/update-check';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AboutPage } from './about-page';

useKitTest();
// These globals are what the page reads while rendering, so they must be set before each
// `renderKit`. The blank `beian` is the baseline for the filing-number test.
beforeEach(() => {
  CommonGlobal._getAppNameStr = () => 'Velmora时间统计';
  CommonGlobal.packageInfo = { packageName: 'zentrel', versionName: '1.2.3', buildNumber: '10203' };
  CommonGlobal.mobileInfo = 'Pixel 8 v14';
  CommonGlobal.beian = '';
});
afterEach(() => {
  // The update state is shared by the whole module; the 10204 set by one test must not decide what
  // the next one renders.
  resetUpdateCheckForTest();
  vi.restoreAllMocks();
});

describe('AboutPage', () => {
  it('shows name, version, build and device under its title, with grey agreement links', () => {
    renderKit(<AboutPage />);
    expect(screen.getByRole('heading').textContent).toBe('关于Velmora时间统计APP版本');
    for (const line of ['Velmora时间统计APP版本：v1.2.3', 'Velmora时间统计APP版本号： 10203', '手机型号：Pixel 8 v14']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('和', { selector: '.zt-agreement-and' }).style.color).toBe('var(--zt-hint)');
    // Comparing the whole array fixes the number of links and their order as well as their texts.
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['使用条款', '隐私政策']);
  });

  it('says 已是最新版本 until a check of this run found a newer build; 有新版本 then runs a manual check', () => {
    // The stub keeps a real update check from starting and records the arguments.
    const check = vi.spyOn(CommonGlobal, 'checkUpdate').mockResolvedValue();
    const { unmount } = renderKit(<AboutPage />);
    fireEvent.click(screen.getByText('已是最新版本'));
    expect(check).not.toHaveBeenCalled();
    // The page reads the update state as it renders, so it is taken down and rendered anew after
    // the change.
    unmount();
    // One above the installed build 10203, the smallest step that counts as newer.
    UpdateCheckState.newVersionCode = 10204;
    renderKit(<AboutPage />);
    fireEvent.click(screen.getByText('有新版本'));
    expect(check).toHaveBeenCalledWith({ auto: false });
  });

  it('shows the web-filing number only when one is configured', () => {
    const { unmount } = renderKit(<AboutPage />);
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText(/ICP/)).toBeNull();
    unmount();
    CommonGlobal.beian = '京ICP备00000000号';
    renderKit(<AboutPage />);
    expect(screen.getByText('京ICP备00000000号')).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { TypeSettingPage } from './type-setting-page';

// Without a login the list is read-only, yet the add button stays and leads to the login instead
// of the editor.
describe('the type settings signed out', () => {
  useKitTest();

  it('shows the list without reset; a tap edits nothing and add asks for the sign-in', async () => {
    let loginOpened = 0;
    // Replaces the real login page with a counter, so the test can tell that it was asked for
    // exactly once.
    CommonGlobal.openLoginPage = () => Promise.resolve(void loginOpened++);
    renderKit(<TypeSettingPage />);
    const cards = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-type-card'));
    expect(cards).toHaveLength(16);
    expect(screen.queryByRole('button', { name: '重置' })).toBeNull();
    // Down and up at the same point make a tap, not a drag or swipe; signed in, it would open the
    // editor.
    fireEvent.pointerDown(cards[3]!, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(screen.getByTestId('type-list'), { pointerId: 1, clientX: 10, clientY: 10 });
    expect(screen.queryByText('编辑标签')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await screen.findByText('请登录后使用');
    expect(loginOpened).toBe(1);
    expect(screen.queryByText('新建标签')).toBeNull();
  });
});

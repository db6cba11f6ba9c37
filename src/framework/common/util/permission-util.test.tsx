// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../../platform/node';
import type { PermissionStatus } from '../../../platform/permissions/permissions';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { AppPlatform } from '../app-platform';
import { CommonGlobal } from '../common-global';
import { getPhotoPermission, PermissionUtil } from './permission-util';

/**
 * These texts repeat constants that the tested module does not export; the queries match the whole
 * text, so both copies must change together.
 */
const STORAGE_TEXT = '需要文件权限才能操作，请点击打开应用设置，找到SD卡存储或文件权限并设置为允许。';
const PHOTO_TEXT = '需要相册或存储权限才能使用该功能';

useKitTest();
let permissions: NodePlatform['permissions'];
let runs: number;
/**
 * Reads `runs` at call time, so the reset before each test also holds for this shared callback.
 */
const action = () => void runs++;

beforeEach(() => {
  permissions = (AppPlatform.get() as NodePlatform).permissions;
  runs = 0;
  CommonGlobal._getAppNameStr = () => '时间App';
});

/**
 * Sets the answer to a request made now and the one that applies after the settings page was
 * opened; without an argument the latter is cleared.
 */
const refuse = (settingsOutcome?: PermissionStatus) => {
  permissions.answer = 'denied';
  permissions.settingsOutcome = settingsOutcome;
};

describe('PermissionUtil.storage', () => {
  it('runs the action at once when granted', async () => {
    renderKit(<p>page</p>);
    await act(() => PermissionUtil.storage(action));
    expect([runs, AppNavigator.depth()]).toEqual([1, 0]);
  });

  // The confirm button closes the dialog, opens the settings and then asks a second time; only
  // that second answer decides whether the action runs.
  it.each([
    ['granted there, runs the action', 'granted', 1],
    ['still refused, does not', 'denied', 0],
  ] as const)('refused: explains, opens the settings on 确定, and when back %s', async (_name, outcome, expected) => {
    renderKit(<p>page</p>);
    refuse(outcome);
    // The call resolves while the dialog is still open, since storage() does not wait for the
    // user's choice.
    await act(() => PermissionUtil.storage(action));
    expect(screen.getByText(STORAGE_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    await waitFor(() => expect(AppNavigator.depth()).toBe(0));
    await waitFor(() => expect(runs).toBe(expected));
  });

  it('cancel closes the explanation and runs nothing', async () => {
    renderKit(<p>page</p>);
    // The settings would grant the permission, so opening them by mistake on cancel would show up
    // as a run.
    refuse('granted');
    await act(() => PermissionUtil.storage(action));
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(AppNavigator.depth()).toBe(0));
    expect([runs, permissions.settingsOpened]).toEqual([0, 0]);
  });
});

describe('PermissionUtil.photo', () => {
  it('explains over the page while the system asks, and closes the explanation after', async () => {
    renderKit(<p>page</p>);
    let answer!: (s: PermissionStatus) => void;
    // Holds the system's prompt open until the test calls `answer`, which is set only once the
    // request has been made.
    permissions.request = () => new Promise((resolve) => (answer = resolve));
    let granted!: Promise<boolean>;
    // The promise is kept, not awaited: it cannot settle before `answer` is called, so waiting
    // here would hang.
    act(() => {
      granted = getPhotoPermission();
    });
    // The overlay and the request start in the same synchronous stretch, so once this text is
    // found `answer` is set.
    await screen.findByText('时间App申请获取存储权限');
    act(() => answer('granted'));
    await expect(granted).resolves.toBe(true);
    // The overlay is removed in a finally block after the request settles, and the page may render
    // that a little later, hence the wait.
    await waitFor(() => expect(screen.queryByText('时间App申请获取存储权限')).toBeNull());
  });

  it('shows no explanation when the permission is there already', async () => {
    renderKit(<p>page</p>);
    // A status of granted skips the overlay, but the request is still made and its answer decides
    // whether the action runs.
    permissions.statuses.set('storage', 'granted');
    await act(() => PermissionUtil.photo(action));
    expect([runs, AppNavigator.depth()]).toEqual([1, 0]);
  });

  it('refused: 打开设置 keeps the dialog, and granting there runs the action without a second tap', async () => {
    renderKit(<p>page</p>);
    refuse('granted');
    await act(() => PermissionUtil.photo(action));
    expect(screen.getByText(PHOTO_TEXT)).toBeTruthy();
    // This button sits in the cancel position, yet its handler goes to the settings and leaves the
    // dialog open.
    fireEvent.click(screen.getByText('打开设置'));
    await waitFor(() => expect(runs).toBe(1));
    expect(screen.getByText(PHOTO_TEXT)).toBeTruthy();
    // Confirming here merely closes the dialog; the action has already run.
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(AppNavigator.depth()).toBe(0));
  });
});

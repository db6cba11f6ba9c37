// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../common/common-global';
import { AppFlavor, type FlavorName } from '../common/flavor';
import { DarkMode } from '../common/theme/dark-mode';
import { CloseKeyboardEvent } from '../event/events';
import { AppFontSize, AppSetting } from '../model/app-setting';
import { useKitTest } from '../../../test/support/kit-testing';
import { createLogoTitlePage, createPage, PageShell } from './page-shell';

/**
 * Waits 5 ms of real time inside `act`, so whatever a tap scheduled has run before the assertions.
 * A test expecting no event needs this wait too, since an empty list checked at once would prove
 * little.
 */
const turn = () => act(() => new Promise((r) => setTimeout(r, 5)));

/**
 * Stores a fresh setting under the current user number. It calls no React hook despite its name,
 * and must run before `render`, because the page frame reads the scale while rendering.
 */
function useFontSize(size: AppFontSize) {
  const setting = new AppSetting();
  setting.fontSize = size;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
}

/**
 * Reads the variable from the element's own inline style, not an inherited value, so callers must
 * pick the exact element that carries it; elsewhere the result is an empty string.
 */
const textScale = (el: Element) => (el as HTMLElement).style.getPropertyValue('--text-scale');

describe('PageShell', () => {
  useKitTest();

  // Only the pair of staging and a text title gets the marker: '设置' becomes '设置(STG)', while a
  // view passes through unchanged and a missing title stays empty.
  it.each<[FlavorName, 'text' | 'view' | 'none', string]>([
    ['stg', 'text', '设置(STG)'],
    ['dev', 'text', '设置'],
    ['prod', 'text', '设置'],
    ['stg', 'view', '自定义'],
    ['stg', 'none', ''],
  ])('in flavour %s shows a %s title as "%s"', (flavor, kind, shown) => {
    AppFlavor.set({ name: flavor, variables: {} });
    // `none` yields undefined, which the frame draws as an empty text, so the heading still exists
    // to be queried.
    const title = { text: '设置', view: <b>自定义</b>, none: undefined }[kind];
    render(<PageShell title={title} body={<p>body</p>} />);
    expect(screen.getByRole('heading').textContent).toBe(shown);
  });

  it('scales body, drawer and title text by the font size while the actions keep the app-wide size', async () => {
    useFontSize(AppFontSize.superLarge);
    render(<PageShell title="标题" body={<p>正文</p>} drawer={<p>抽屉</p>} actions={[<button key="a">动作</button>]} />);
    expect(textScale(screen.getByTestId('page-body'))).toBe('1.75');
    // The size stays a formula: the 1.75 comes from the variable set on the surrounding heading.
    // With a unit of 1px the title is 20 × 1.75 = 35px.
    expect(screen.getByText('标题').style.fontSize).toBe('calc(20 * var(--unit, 1px) * var(--text-scale, 1))');
    expect(textScale(screen.getByRole('heading'))).toBe('1.75');
    // The actions sit beside the heading, not inside it, so no ancestor sets the variable and
    // their text falls back to a factor of 1.
    expect(screen.getByText('动作').closest('[style*="--text-scale"]')).toBeNull();
    // The menu button exists because a drawer is given without a `leading` control. The drawer is
    // opened before its scale is read.
    fireEvent.click(screen.getByLabelText('menu'));
    expect(textScale(screen.getByText('抽屉').closest('.zt-drawer') as Element)).toBe('1.75');
  });

  it('uses a ready title bar unchanged but still scales the body', () => {
    useFontSize(AppFontSize.large);
    render(<PageShell appBar={<div>自己的标题栏</div>} title="不显示" body={<p>正文</p>} />);
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('自己的标题栏')).toBeTruthy();
    expect(textScale(screen.getByTestId('page-body'))).toBe('1.5');
  });

  // A synthetic click moves no focus by itself, so the blur can only come from the body's click
  // handler. The paragraph matches no tap-taking control, and `createPage` hands `key` on as the
  // page key.
  it('on a tap on the empty body blurs the focused field and fires one CloseKeyboardEvent with the page key', async () => {
    const keys: string[] = [];
    CommonGlobal.eventBus.on(CloseKeyboardEvent, (e) => keys.push(e.key));
    render(createPage(<div><input aria-label="field" /><p>空白处</p></div>, { key: 'PageType.create' }) as JSX.Element);
    const field = screen.getByLabelText('field');
    field.focus();
    fireEvent.click(screen.getByText('空白处'));
    await turn();
    expect(document.activeElement).not.toBe(field);
    expect(keys).toEqual(['PageType.create']);
  });

  // Two separate reasons for silence: the first page has a key but the tap lands on a button, the
  // second gets a plain tap but has no key.
  it('leaves a tap on a control inside the body to the control, and fires nothing without a key', async () => {
    const keys: string[] = [];
    let pressed = 0;
    CommonGlobal.eventBus.on(CloseKeyboardEvent, (e) => keys.push(e.key));
    const { unmount } = render(<PageShell pageKey="search" body={<button onClick={() => pressed++}>按钮</button>} />);
    fireEvent.click(screen.getByText('按钮'));
    unmount();
    render(<PageShell body={<p>空白处</p>} />);
    fireEvent.click(screen.getByText('空白处'));
    await turn();
    expect(pressed).toBe(1);
    expect(keys).toEqual([]);
  });

  it.each([
    [false, 'assets/images/logo.png'],
    [true, 'assets/images/logo_dark.png'],
  ])('puts the logo for dark=%s before the title, without the marker', (dark, logo) => {
    DarkMode.set(dark);
    // Staging is chosen on purpose: a plain text title would gain the marker here, while the logo
    // row is passed as a view and does not.
    AppFlavor.set({ name: 'stg', variables: {} });
    const { container } = render(createLogoTitlePage(<p />, { title: '时间' }) as JSX.Element);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(logo);
    expect(screen.getByRole('heading').textContent).toBe('时间');
  });
});

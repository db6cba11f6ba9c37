// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../common/common-global';
import { HttpUtil } from '../common/http/http-util';
import { UserInfo } from '../model/user-info';
import { buildCell, buildEmpty, buildFieldClear, createTypeTag } from './common-widgets';
import { FieldProvider } from './field-provider';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { buildCachedNetworkImageProvider, networkImageUrl, renderAvatarUrl, RESIZE_SUFFIX } from './network-image';
import { showModal } from './show-modal';
import { tempNickName } from './temp-nick-name';
import { TextEditingController } from './text-editing-controller';

describe('common builders', () => {
  useKitTest();

  it('buildEmpty shows a spinner until loaded, then the empty picture with 没有数据 or the given text', () => {
    const { container, rerender } = render(<>{buildEmpty(false)}</>);
    expect(container.querySelector('.adm-spin-loading')).not.toBeNull();
    rerender(<>{buildEmpty(true)}</>);
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(container.querySelector('img')).not.toBeNull();
    // `textChild` takes the place of the default text only; the picture above it is still drawn.
    rerender(<>{buildEmpty(true, { textChild: <b>暂无记录</b> })}</>);
    expect(screen.queryByText('没有数据')).toBeNull();
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('buildCell shows any value as text, none as empty, the arrow only as a link, and the description', () => {
    let taps = 0;
    const { container } = render(
      <>
        {buildCell('周起始', 42, { link: true, onTap: () => taps++ })}
        {buildCell('字号', undefined, { titleDesc: '' })}
      </>,
    );
    const values = [...container.querySelectorAll('.zt-cell-value')].map((v) => v.textContent);
    // Both rows render a value element: 42 goes through `String`, and undefined becomes an empty
    // text rather than the word "undefined".
    expect(values).toEqual(['42', '']);
    expect(container.querySelectorAll('.zt-cell-arrow')).toHaveLength(1);
    // The one description belongs to the second row: only an undefined `titleDesc` leaves it out,
    // so an empty string still renders its element.
    expect(container.querySelectorAll('.zt-cell-desc')).toHaveLength(1);
    // The handler sits on the whole row, so a click on the title reaches it by bubbling.
    fireEvent.click(screen.getByText('周起始'));
    expect(taps).toBe(1);
  });

  it('buildFieldClear shows only with text and focus; a tap clears the text before the callback runs', () => {
    const controller = new TextEditingController('');
    const field = new FieldProvider('content');
    const seen: string[] = [];
    const clear = () => buildFieldClear(controller, field, () => seen.push(controller.text));
    const { rerender } = render(<>{clear()}</>);
    act(() => {
      controller.text = '读书';
    });
    // Text alone is not enough: the field has no focus yet, so the button stays hidden.
    expect(screen.queryByLabelText('clear')).toBeNull();
    field.hasFocus = true;
    // The button listens to the controller but not to the field, so a change of `hasFocus` shows
    // only after its owner renders again.
    rerender(<>{clear()}</>);
    fireEvent.click(screen.getByLabelText('clear'));
    // The callback recorded an empty text, which proves that `controller.clear()` ran before
    // `onClear`.
    expect(seen).toEqual(['']);
    expect(screen.queryByLabelText('clear')).toBeNull();
  });

  it('createTypeTag defaults to size 13', () => {
    render(<>{createTypeTag('工作', 0xff2196f3)}</>);
    // `fs` gives a scaled CSS expression instead of plain pixels, so the check looks for the
    // number and its multiplication sign.
    expect(screen.getByText('工作').style.fontSize).toContain('13 *');
  });

  it('tempNickName is "用户" and 0-999, the same for one user number on every call', () => {
    const signedOut = tempNickName();
    // One digit, or two to three digits without a leading zero: 0 and 999 match, 007 and 1000 do
    // not.
    expect(signedOut).toMatch(/^用户(\d|[1-9]\d{1,2})$/);
    expect(tempNickName()).toBe(signedOut);
    const names = new Set<string>();
    for (const n of ['1', '2', '3', '4', '5', '6']) {
      const u = new UserInfo();
      u.userNum = n;
      CommonGlobal.user = u;
      names.add(tempNickName());
    }
    // Two users may share one of the 1,000 numbers, so six different names cannot be demanded;
    // more than one shows that the name depends on the user.
    expect(names.size).toBeGreaterThan(1);
  });

  it('renderAvatarUrl without an address shows the default avatar 60 units wide', () => {
    const { container } = render(<>{renderAvatarUrl(undefined)}</>);
    expect((container.querySelector('img') as HTMLImageElement).style.width).toBe('calc(60 * var(--unit, 1px))');
  });

  it('showModal shows a text title bold; the back arrow closes the sheet and settles its promise', async () => {
    renderKit(<p>page</p>);
    let closed!: Promise<void>;
    // The braces keep the promise from being returned to `act`, which would otherwise wait for a
    // sheet that closes only further down.
    act(() => {
      closed = showModal(<p>内容</p>, '选择类型');
    });
    expect(screen.getByText('选择类型').style.fontWeight).toBe('700');
    expect(document.querySelector('.zt-modal-sheet-actions')).toBeNull();
    fireEvent.click(screen.getByLabelText('back'));
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('image addresses', () => {
  useKitTest();
  // A function, so the base address is read while a test runs and not while the tests are being
  // collected.
  const base = () => HttpUtil.baseUrl('prod');

  it.each([
    ['a path without a slash', 'img/a.png', false, '/img/a.png'],
    ['with the resize suffix', 'img/a.png', true, `/img/a.png${RESIZE_SUFFIX}`],
    ['a path with a slash', '/img/a.png', false, '/img/a.png'],
  ])('buildCachedNetworkImage joins %s', (_name, url, resize, path) => {
    // The slash is added only when the path lacks one, so `img/a.png` and `/img/a.png` give the
    // same address; the suffix follows only with `resize` true.
    expect(networkImageUrl(url, resize)).toBe(base() + path);
  });

  it('the image source always puts a slash and the suffix after the base, so a leading slash doubles', () => {
    expect(buildCachedNetworkImageProvider('img/a.png')).toBe(`${base()}/img/a.png${RESIZE_SUFFIX}`);
    expect(buildCachedNetworkImageProvider('/img/a.png')).toBe(`${base()}//img/a.png${RESIZE_SUFFIX}`);
  });

  it('never changes a full address', () => {
    const full = 'https://cdn.example.org/a.png';
    // The first call asks for resizing and the second builder appends the suffix to paths, yet a
    // full address gets neither base nor suffix.
    expect([networkImageUrl(full, true), buildCachedNetworkImageProvider(full)]).toEqual([full, full]);
  });
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { UserInfo } from '../../../framework/model/user-info';
import { px } from '../../../framework/widgets/screen-util';
import { DailyPostWidget, posterCountOf } from './share-poster';

// the poster is 0.8 of the 375 units across, on a picture 2000 wide
const S = (375 * 0.8) / 2000;

// Each case starts with a signed-in user in the shared globals, because the widget reads its name
// and avatar from `CommonGlobal` and not from props.
beforeEach(() => {
  useNodePlatform();
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1', nickname: '小林' });
});

afterEach(() => cleanup());

describe('the daily poster', () => {
  // The cases sit on both sides of the switch from four digits to five. The top scales with the
  // picture, so 1650 * 0.15 gives 247.5 units, while the font size is compared unscaled.
  it.each([
    [9999, 1650, 230 / 3],
    [10000, 1750, 190 / 3],
  ])('draws %i days at top %i', (days, top, size) => {
    render(<DailyPostWidget logDays={days} totalMs={0} />);
    const el = screen.getByTestId('daily-days');
    expect(el.textContent).toBe(String(days));
    expect(el.style.top).toBe(px(top * S));
    expect(el.style.fontSize).toBe(px(size));
  });

  // One millisecond short of an hour still reads 0, since the hours are truncated and not rounded.
  it.each([
    [3_599_999, '0'],
    [36_000_000, '10'],
  ])('shows %i ms as %s hours', (ms, hours) => {
    render(<DailyPostWidget logDays={1} totalMs={ms} />);
    expect(screen.getByTestId('daily-hours').textContent).toBe(hours);
  });

  it.each([
    [{}, undefined],
    [{ poster_count: 0 }, undefined],
    [{ poster_count: 'many' }, undefined],
    [{ poster_count: 321 }, 321],
  ])('reads the count line of %j as %s', (data, count) => {
    expect(posterCountOf(data)).toBe(count);
    // Must be set before the render: the widget reads the count once, in its state initializer.
    CommonGlobal.globalData = data;
    render(<DailyPostWidget logDays={1} totalMs={0} />);
    // Without a count the query finds no element and the left side is undefined; a line that is
    // present but starts differently gives false and fails either way.
    expect(screen.queryByTestId('daily-count')?.textContent?.startsWith(`${count}人`) ?? undefined).toBe(count === undefined ? undefined : true);
  });
});

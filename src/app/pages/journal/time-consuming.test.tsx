// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { TimeConsuming } from './time-consuming';
// the composition root fills the navigation slot of the user page
import '../../app-pages';

/**
 * Both fields are optional, so a test can leave out what a life row needs.
 */
const user = (fields: { birthday?: string; lifeExpectancy?: number }) => UserInfo.fromMap(fields);

describe('the time used and remaining', () => {
  // The clock stands at 08:30:15 on 1 March 2024, as month 2 is March.
  const kit = useKitTest(new Date(2024, 2, 1, 8, 30, 15).getTime());

  it('shows the time remaining first and counts every second', async () => {
    renderKit(<TimeConsuming userInfo={user({ birthday: '1990-05-20 00:00:00', lifeExpectancy: 80 })} />);
    expect(screen.getByRole('tab', { name: '时间剩余' }).getAttribute('aria-selected')).toBe('true');
    const remaining = screen.getByTestId('consuming-1');
    // The day is counted to 23:59:59, not to midnight: 23:59:59 less 08:30:15 is 15:29:44.
    expect(within(remaining).getByText('15小时29分44秒')).toBeTruthy();
    // Moving the clock alone changes no text. `LiveText` reads it again at its next one-second
    // tick, hence the wait with a longer timeout.
    kit.clock.advance(1000);
    expect(await within(remaining).findByText('15小时29分43秒', undefined, { timeout: 3000 })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '时间使用' }));
    const used = screen.getAllByTestId('consuming-0').at(-1) as HTMLElement;
    // on 1 March the month and the day began at the same midnight
    expect(within(used).getAllByText('8小时30分16秒')).toHaveLength(2);
    // The clock is now at 08:30:16. From 1 January to 1 March is two whole months, and the zero
    // days are left out of the text.
    expect(within(used).getByText('2月8小时30分16秒')).toBeTruthy();
    expect(within(used).getByText('33年9月12天8小时30分16秒')).toBeTruthy();
  });

  it('without a life expectancy the used tab shows the life and the remaining tab offers 去设置, which opens the user page', async () => {
    renderKit(<TimeConsuming userInfo={user({ birthday: '1990-05-20 00:00:00' })} />);
    // The used span needs just the birthday, the remaining one also the life expectancy, so the
    // same user gets this row on one tab and a count on the other.
    const row = within(screen.getByTestId('consuming-1')).getByText('去设置');
    act(() => row.click());
    expect(await screen.findByTestId('user-page')).toBeTruthy();
    // The user page has to close before the card's tabs are used again.
    AppNavigator.pop();
    fireEvent.click(await screen.findByRole('tab', { name: '时间使用' }));
    const used = screen.getAllByTestId('consuming-0').at(-1) as HTMLElement;
    expect(within(used).queryByText('去设置')).toBeNull();
    expect(within(used).getByText('今生')).toBeTruthy();
  });
});

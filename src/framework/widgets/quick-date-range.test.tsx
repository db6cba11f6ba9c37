// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../common/common-global';
import { MyDateUtils } from '../common/extension';
import { AppSetting } from '../model/app-setting';
import { renderKit, useKitTest } from '../../../test/support/kit-testing';
import { QuickDateRange, type QuickDateRangeProps } from './quick-date-range';

// Sunday 10 March 2024, 15:30
const SUNDAY = new Date(2024, 2, 10, 15, 30, 0).getTime();

/**
 * Stores a fresh setting under the current user's number. Call it before `mount` when `initCheck`
 * is set, because that range is worked out once, on the first render.
 */
function weekStartsOn(weekBegin: number) {
  const setting = new AppSetting();
  setting.weekBegin = weekBegin;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
}

/**
 * Renders the selector over 2023 and 2024 and returns the array that `onChange` keeps filling, so
 * a test can read it after each step. `props` is spread last and overrides these defaults.
 */
function mount(props: Partial<QuickDateRangeProps> = {}) {
  const changes: [string, string][] = [];
  // Milliseconds are printed too, since the end of a custom day differs from a full second only by
  // its .999.
  const show = (d: Date | undefined) => (d ? `${MyDateUtils.format(d)}.${String(d.getMilliseconds()).padStart(3, '0')}` : '-');
  renderKit(
    <QuickDateRange
      onChange={(b, e) => changes.push([show(b), show(e)])}
      maxTime={new Date(2024, 11, 31)}
      minTime={new Date(2023, 0, 1)}
      {...props}
    />,
  );
  return changes;
}

// picks a day of the current month in the open wheel picker and confirms
async function pickDay(button: string, day: number) {
  fireEvent.click(screen.getByText(button));
  // The picker is looked up in the whole document, not inside the selector.
  const popup = await waitFor(() => document.querySelector('.adm-picker') as HTMLElement);
  const dayColumn = popup.querySelectorAll('.adm-picker-view-column')[2] as HTMLElement;
  fireEvent.click(within(dayColumn).getByText(String(day)));
  // the wheel reports its choice after a short debounce
  await act(() => new Promise((r) => setTimeout(r, 20)));
  await act(async () => fireEvent.click(within(popup).getByText('确定')));
  // The next `pickDay` would otherwise find this picker while it is still closing.
  await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull(), { timeout: 1500 });
}

describe('QuickDateRange', () => {
  const kit = useKitTest(SUNDAY);

  it.each([
    ['a Sunday', SUNDAY, '2024-03-10 00:00:00.000', '2024-03-10 15:30:00.000'],
    ['a Monday', new Date(2024, 2, 11, 9, 0, 0).getTime(), '2024-03-10 00:00:00.000', '2024-03-11 09:00:00.000'],
  ])('with the week starting on Sunday, on %s 本周 runs from that Sunday 00:00 to now', (_day, now, begin, end) => {
    // The clock is set before the click because the end of 本周 is cut to the present: on Monday the
    // range is Sunday 00:00 to Monday 09:00, not to Saturday.
    kit.clock.time = now;
    weekStartsOn(6);
    const changes = mount();
    fireEvent.click(screen.getByText('本周'));
    expect(changes).toEqual([[begin, end]]);
  });

  // The initial range is not cut to now, so it ends on Saturday 16 March although the clock says
  // the 10th. A click goes through `maxNow`, which moves the end to 15:30 on the 10th, and both
  // date buttons then show the same day.
  it('starts on the whole week of initCheck 1 without calling back, and 本周 then ends now', () => {
    weekStartsOn(6);
    const changes = mount({ initCheck: 1, showDateRange: true, showCheckBorder: true });
    expect(screen.getByText('2024-03-16 周六')).toBeTruthy();
    expect(screen.getByText('本周').getAttribute('aria-pressed')).toBe('true');
    expect(changes).toEqual([]);
    fireEvent.click(screen.getByText('本周'));
    expect(changes).toEqual([['2024-03-10 00:00:00.000', '2024-03-10 15:30:00.000']]);
    expect(screen.getAllByText('2024-03-10 周日')).toHaveLength(2);
  });

  // Unset and -1 mean a custom range, here without dates. 9 lies past the last quick index, so it
  // gives no range and matches no button.
  it.each([undefined, -1, 9])('with initCheck %s shows both prompts and outlines nothing', (initCheck) => {
    mount({ initCheck, showDateRange: true, showCheckBorder: true });
    const prompts = [...document.querySelectorAll('.zt-date-button-prompt')].map((e) => e.textContent);
    expect(prompts).toEqual(['选择开始时间     ', '选择结束时间     ']);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('refuses a begin after the end, and takes a custom end as the end of its day, clearing the outline', async () => {
    const changes = mount({
      showDateRange: true,
      showCheckBorder: true,
      initCheck: -1,
      begin: new Date(2024, 2, 1),
      end: new Date(2024, 2, 5, 23, 59, 59, 999),
    });
    // 20 March 00:00 is later than the end, 5 March 23:59:59.999, so only the toast appears and
    // the old begin stays.
    await pickDay('2024-03-01 周五', 20);
    expect(await screen.findByText('开始时间不能晚于结束时间')).toBeTruthy();
    expect(changes).toEqual([]);
    await pickDay('2024-03-05 周二', 20);
    expect(changes).toEqual([['2024-03-01 00:00:00.000', '2024-03-20 23:59:59.999']]);
    fireEvent.click(screen.getByText('上月'));
    expect(screen.getByText('上月').getAttribute('aria-pressed')).toBe('true');
    // 上月 has set February 2024, a leap month, so the end button reads the 29th. Picking the 1st is
    // accepted although begin is that same day, because the end is taken at 23:59:59.999. The
    // custom pick sets the index to -1, which clears the outline.
    await pickDay('2024-02-29 周四', 1);
    expect(changes.at(-1)).toEqual(['2024-02-01 00:00:00.000', '2024-02-01 23:59:59.999']);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});

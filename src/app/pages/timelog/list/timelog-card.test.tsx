// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { AppSetting } from '../../../../framework/model/app-setting';
import { useKitTest } from '../../../../../test/support/kit-testing';
import { TimeLogListPageType } from '../../../event/timelog-events';
import { Timelog } from '../../../model/timelog';
import { showsIncome, TimelogCard } from './timelog-card';

/**
 * Renders `TimelogCard` in several list modes and reads the times, date, colours, placeholders and
 * masked text back from the DOM, then calls `showsIncome` directly with hand-made settings. The
 * `log` helper builds the records: `init` is merged in first and `duration` is worked out last, so
 * a duration passed in `init` is overwritten. Both date strings must parse, or reading their times
 * throws.
 */
const log = (start: string, end: string, init: Partial<Timelog> = {}) => {
  const t = Object.assign(new Timelog({ startTime: MyDateUtils.tryParse(start), endTime: MyDateUtils.tryParse(end) }), init);
  t.duration = Math.abs(t.endTime!.getTime() - t.startTime!.getTime());
  return t;
};

describe('TimelogCard', () => {
  useKitTest();

  it('a log across midnight shows 23:30, 00:30 and 01:00:00; only the trash shows its date', () => {
    const t = log('2024-03-04 23:30:00', '2024-03-05 00:30:00', { content: '看书', type: '04.学习成长' });
    const { container, rerender } = render(<TimelogCard log={t} pageType={TimeLogListPageType.home} />);
    // The text of all spans in the row is joined, so the exact match also proves that no income
    // follows the duration. 23:30 to 00:30 the next day is 3,600,000 ms, shown as 01:00:00.
    expect(container.querySelector('.zt-card-time-row')?.textContent).toBe('23:30 ~ 00:30 = 01:00:00');
    expect(screen.queryByText('2024-03-04')).toBeNull();
    rerender(<TimelogCard log={t} pageType={TimeLogListPageType.delete} />);
    expect(screen.getByText('2024-03-04')).toBeTruthy();
  });

  it('paints the marked start, end and duration red', () => {
    // `endMismatch` is left unset, so the end time is the control that must keep the normal text
    // colour.
    const t = log('2024-03-05 08:00:00', '2024-03-05 09:00:00', { content: 'x', type: 'y', startMismatch: true, tooLong: true });
    render(<TimelogCard log={t} pageType={TimeLogListPageType.list} />);
    const red = (text: string) => (screen.getByText(text) as HTMLElement).style.color;
    expect([red('08:00'), red('09:00'), red('01:00:00')]).toEqual(['rgb(244, 67, 54)', 'rgb(0, 0, 0)', 'rgb(244, 67, 54)']);
  });

  it('without description or type it shows the pulsing placeholders and no type tag', () => {
    const { container } = render(<TimelogCard log={log('2024-03-05 08:00:00', '2024-03-05 09:00:00')} pageType={TimeLogListPageType.home} />);
    // One placeholder stands for the description and two for the type and subtype.
    expect(container.querySelectorAll('.zt-opacity-animation .zt-card-blank-tag')).toHaveLength(3);
    expect(container.querySelector('.zt-type-tag')).toBeNull();
  });

  it('masks the description as the settings say', () => {
    const setting = new AppSetting();
    setting.maskContent = true;
    setting.maskKeyword = '密';
    // The card reads its settings when it mounts, so they must be stored under the current user
    // before `render`.
    CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
    render(<TimelogCard log={log('2024-03-05 08:00:00', '2024-03-05 09:00:00', { content: '秘密会议', type: 't' })} pageType={TimeLogListPageType.home} />);
    expect(screen.getByText('秘*会议')).toBeTruthy();
  });

  it.each([
    ['a Monday log on weekdays 1-5', '2024-03-04 09:00:00', TimeLogListPageType.list, true],
    ['a Saturday log on weekdays 1-5', '2024-03-09 09:00:00', TimeLogListPageType.list, false],
    ['a Monday log in the trash', '2024-03-04 09:00:00', TimeLogListPageType.delete, false],
  ])('income: %s → %s', (_name, start, mode, shown) => {
    const setting = new AppSetting();
    setting.incomeVisible = true;
    setting.income = 200_000;
    setting.incomeWeekday = '12345';
    // Only the first "09:" is replaced. In "2024-03-09 09:00:00" the day is followed by a space,
    // so the hour changes and the log runs from 09:00 to 10:00 on the same day.
    expect(showsIncome(log(start, start.replace('09:', '10:')), mode, setting)).toBe(shown);
  });
});

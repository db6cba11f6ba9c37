// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { UserInfo } from '../../../framework/model/user-info';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { px, SCREEN_UNITS } from '../../../framework/widgets/screen-util';
import { Timelog } from '../../model/timelog';
import { CommonPosterPageV2 } from './common-poster-v2';

// 2 May 2024, 09:00. With a first log on 1 April this makes the day count 32: 31 calendar days
// apart, plus one because both ends count.
useKitTest(new Date(2024, 4, 2, 9, 0, 0).getTime());
const database = useAppDatabase();

const at = (text: string) => MyDateUtils.tryParse(text)!;
const night = new Timelog({ type: '12.睡眠时间', startTime: at('2024-05-01 23:30:00'), endTime: at('2024-05-02 07:00:00') });

beforeEach(async () => {
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1', firstLogDate: '2024-04-01 08:00:00' });
  // The night's 23:30 lies 41,400 seconds after noon, beyond 39,600, so its rank is 50.
  CommonGlobal.globalData = { time_sleep_nor_percent: [{ '10': 30_000 }, { '50': 39_600 }] };
  const db = await database.db();
  await db.execute(
    'insert into timelog (userNum,content,type,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?)',
    ['u1', '', '12.睡眠时间', '2024-05-01 23:30:00', '2024-05-02 07:00:00', 1, 1, 27_000_000, 1],
  );
});

/**
 * getAllByRole throws while a grid has no cell, which makes waitFor try again instead of comparing
 * a missing list.
 */
const cells = (grid: 1 | 2) => within(screen.getByTestId(`poster-grid-${grid}`)).getAllByRole('button');
const pressed = (grid: 1 | 2) => cells(grid).map((c) => c.getAttribute('aria-pressed'));
const posterText = () => screen.getByTestId('poster-content').textContent;

describe('the poster page of a sleep log', () => {
  it('opens on 模板1 with its first dated block and switches the layout and the selection with the tab', async () => {
    // The 21 are 17 general figures (3 overall, 3 for the type, 2 for the day, 3 each for week,
    // month and year) and 4 sleep figures; the rank adds a 22nd block to the plain set only.
    renderKit(<CommonPosterPageV2 timelog={night} />);
    // the sleep log's 21 dated blocks have arrived
    await waitFor(() => expect(cells(1)).toHaveLength(21));
    expect(pressed(1)[0]).toBe('true');
    expect(posterText()).toBe('时间记录总共32天2024年5月2日');

    fireEvent.click(screen.getByText('模板2'));
    await waitFor(() => expect(cells(2)).toHaveLength(22));
    expect(pressed(2).indexOf('true')).toBe(0);
    expect(posterText()).toBe('持续时间统计第32天');
    // dated by the night's end
    expect(screen.getByTestId('poster-date').textContent).toBe('2024/05/02');
    // the box of the grids grows with the 22 plain candidates: 25/16 of the width
    expect(screen.getByTestId('poster-grid-2').parentElement!.style.height).toBe(px((SCREEN_UNITS * 25) / 16));

    // Indexes 0 to 16 are the general figures, 17 the get-up time, 18 the bed time and 19 the
    // rank.
    fireEvent.click(cells(2)[19]!);
    expect(posterText()).toBe('连续早睡1天睡眠时间 23:30比50%的人睡得早');

    // The way back starts again at the first dated block; the rank chosen on the other tab is not
    // carried over.
    fireEvent.click(screen.getByText('模板1'));
    expect(pressed(1)[0]).toBe('true');
    expect(posterText()).toBe('时间记录总共32天2024年5月2日');
  });

  it('shows a plain-only block that comes after the switch to 模板2', async () => {
    // a nap is no night: its rank is the last block, and it has no dated form
    CommonGlobal.globalData = { time_sleep_nor_percent: [{ '1': 0 }] };
    // Without stored nights there are no average blocks, so nothing delivered after the rank could
    // redraw the grid in its place.
    await (await database.db()).execute('delete from timelog');
    const nap = new Timelog({ type: '12.睡眠时间', startTime: at('2024-05-02 14:00:00'), endTime: at('2024-05-02 14:30:00') });
    renderKit(<CommonPosterPageV2 timelog={nap} />);
    // Clicked without waiting for the blocks, so most of them arrive while 模板2 is already showing.
    fireEvent.click(screen.getByText('模板2'));
    await waitFor(() => expect(cells(2).map((c) => c.textContent)).toContain('Top99%'));
  });

  it('shows an empty poster and empty grids until the first dated block, for a user without a first log date', () => {
    // With a first log date the day-count block is delivered before the first query is awaited,
    // already during the first effect. Without one the first block has to wait for the database,
    // so the checks below see the page still empty.
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
    renderKit(<CommonPosterPageV2 timelog={night} />);
    // The content element may be absent altogether, hence the optional lookup; queryAllByRole
    // likewise accepts a grid with no cells.
    expect(screen.queryByTestId('poster-content')?.textContent ?? '').toBe('');
    expect(within(screen.getByTestId('poster-grid-1')).queryAllByRole('button')).toHaveLength(0);
  });
});

/*
 * Runs `buildSurveyText` against logs stored through a real `TimelogMapper`, with the clock
 * starting at noon on 20 March 2024. Each case sets the user's first log date, inserts the logs it
 * needs and compares the whole text, so punctuation and blank lines count too. The day number
 * comes from the user's date, while the totals come from the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { TimelogMapper } from '../../db/timelog-mapper';
import { Timelog } from '../../model/timelog';
import { TimelogType } from '../../model/timelog-type';
import { buildSurveyText } from './home-survey';
import { usePageTest } from '../../../../test/support/timelog-page-testing';

const mapper = new TimelogMapper();
/**
 * The last two entries share a type and differ only in the sub-type, which shows that the plain
 * one doesn't count the other's logs again.
 */
const types = ['04.学习成长', '08.家庭生活：餐饮时间', '08.家庭生活'].map((t) => TimelogType.fromString(t));

async function log(day: Date, hours: number, type?: string, subType?: string): Promise<void> {
  const t = new Timelog({ startTime: day, endTime: new Date(day.getTime() + hours * 3_600_000), type, subType });
  t.content = 'x';
  await mapper.insert(t);
}

describe('buildSurveyText', () => {
  const test = usePageTest(new Date(2024, 2, 20, 12, 0).getTime());
  const next = () => test.clock.advance(1);

  it('is empty without a first log date', async () => {
    CommonGlobal.user.firstLogDate = undefined;
    expect(await buildSurveyText(mapper, types)).toBe('');
  });

  it('counts the days, sums all logs and writes one line per listed type of this month, then the rest', async () => {
    // From 22:00 on 28 February to noon on 20 March is under 21 full days, but the dates lie 21
    // calendar days apart, and counting the first day gives 22.
    CommonGlobal.user.firstLogDate = new Date(2024, 1, 28, 22, 0);
    for (const [day, hours, type, sub] of [
      [new Date(2024, 1, 10, 8), 10, '04.学习成长'],
      [new Date(2024, 2, 1, 8), 2, '04.学习成长'],
      [new Date(2024, 2, 2, 8), 1.5, '08.家庭生活', '餐饮时间'],
      [new Date(2024, 2, 3, 8), 0.5, '08.家庭生活'],
      [new Date(2024, 2, 4, 8), 1, '05.工作事业'],
    ] as const) {
      next();
      await log(day, hours, type, sub);
    }
    expect(await buildSurveyText(mapper, types)).toBe(
      '小林，时间统计的第22天。\n\n' +
        '持续时间统计15小时，5条记录。\n\n' +
        '2024年3月，共5小时00分：\n' +
        '学习成长，2小时00分，共1条，占比40.00%；\n' +
        '餐饮时间，1小时30分，共1条，占比30.00%；\n' +
        '家庭生活，30分，共1条，占比10.00%；\n' +
        '其他，1小时00分，共1条，占比20.00%；\n',
    );
  });

  // March's total is 0, so the function returns before it would divide by that total for the
  // shares.
  it('gives only the first two paragraphs for a month without logs', async () => {
    CommonGlobal.user.firstLogDate = new Date(2024, 1, 10);
    await log(new Date(2024, 1, 10, 8), 1, '04.学习成长');
    expect(await buildSurveyText(mapper, types)).toBe('小林，时间统计的第40天。\n\n持续时间统计1小时，1条记录。\n\n');
  });

  it('leaves the greeting out for a user without a nickname', async () => {
    CommonGlobal.user.nickname = undefined;
    CommonGlobal.user.firstLogDate = new Date(2024, 1, 10);
    await log(new Date(2024, 1, 10, 8), 1, '04.学习成长');
    expect(await buildSurveyText(mapper, types)).toBe('时间统计的第40天。\n\n持续时间统计1小时，1条记录。\n\n');
  });
});

/*
 * Checks the journal endpoint and the HTML report pages against a started server whose clock is
 * fixed at NOW. Tests create their own users, write time logs straight into the store with
 * `addLog`, then read the result over HTTP, so the expected reports and totals follow from the
 * logs and that clock. The server is shared, but logs belong to a user, which keeps the tests
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app-server';

type Reply = { code: number; data?: Record<string, unknown> | null };
/**
 * A missing `id` means there is no report to open: the period has not ended or holds no logs.
 */
type Entry = { name: string; id?: string; new: boolean; date?: string };
type Report = Entry & { months: Entry[]; quarters: Entry[]; halfYears: Entry[] };

// ten days after the end of March 2024
const NOW = new Date(2024, 3, 10, 12).getTime();
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ now: () => NOW });
});
afterAll(() => server.close());

/**
 * Shared by all tests, so no two logs get the same createstamp.
 */
let stamp = 1;
/**
 * Status 1 makes a live log; the journal reads only 0 and 1. `fields` is spread last, so a test
 * can replace the computed duration or the type. Nothing goes through a push, which lets a test
 * store lengths that no log can have.
 */
function addLog(userNum: string, start: string, end: string, fields: Record<string, unknown> = {}, status = 1): void {
  const createstamp = stamp++;
  // With a T in place of the space and no offset, the text is parsed as local time, the way the
  // journal reads stored times.
  const duration = new Date(end.replace(' ', 'T')).getTime() - new Date(start.replace(' ', 'T')).getTime();
  const row = { createstamp, startTime: start, endTime: end, duration, type: '05.工作事业', subType: '', content: 'x', ...fields };
  server.store.saveSynced('timelog', userNum, createstamp, createstamp, status, JSON.stringify(row));
}

async function journal(token: string | undefined): Promise<Reply> {
  const res = await fetch(`${server.url}/api/wx/mp/index?weekBegin=0`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return (await res.json()) as Reply;
}

describe('/api/wx/mp/index', () => {
  it('answers from the caller’s own live logs: the range, reports of ended periods with logs, the forecast and plan', async () => {
    const { userNum, token } = server.createUser();
    addLog(userNum, '2024-01-05 07:30:00', '2024-01-05 09:00:00');
    addLog(userNum, '2024-03-15 08:00:00', '2024-03-15 10:00:00', { type: '04.学习成长', subType: '阅读时间' });
    addLog(userNum, '2024-04-02 08:00:00', '2024-04-02 09:00:00');
    // a deleted log gives February no report
    addLog(userNum, '2024-02-10 08:00:00', '2024-02-10 09:00:00', {}, 3);
    const other = server.createUser();
    // If this log leaked into the first user's answer, there would be a 2023 report and an earlier
    // firstLogDate.
    addLog(other.userNum, '2023-06-01 08:00:00', '2023-06-01 09:00:00');

    const { code, data } = await journal(token);
    expect(code).toBe(0);
    // Both ends of the range are start times, so the last is 08:00 and not 09:00.
    expect(data).toMatchObject({ firstLogDate: '2024-01-05 07:30:00', lastLogDate: '2024-04-02 08:00:00' });
    const reports = data!.reports as Report[];
    expect(reports.map((r) => r.name)).toEqual(['2024年']);
    const [year] = reports;
    // 2024 has logs but ends after NOW, so it gets no id.
    expect(year!.id).toBeUndefined();
    // January ended more than 30 days before NOW and is no longer new; March ended within them.
    // April has a log but is still running, so it has no id.
    expect(year!.months.filter((m) => m.id).map((m) => [m.name, m.id, m.new])).toEqual([
      ['2024年01月', 'm-2024-01', false],
      ['2024年03月', 'm-2024-03', true],
    ]);
    expect(year!.months[2]!.date).toBe('2024-03-01 00:00:00');
    // The April log falls in the second quarter, which has not ended, so only the first has an id.
    expect(year!.quarters.map((q) => q.id ?? null)).toEqual(['q-2024-01', null, null, null]);
    expect(year!.halfYears.map((h) => h.name)).toEqual(['2024年上半年', '2024年下半年']);

    // Totals are divided by the days that have logs: 150 minutes of work over 3 days is 50, and
    // 120 of study is 40. Counting the deleted log would make it four days. Types are sorted by
    // name.
    const plan = data!.forecastPlan as { forecasts: { tabName: string; data: { bigType: string; total: string }[] }[]; plans: { tabName: string; tips: string }[] };
    expect(plan.forecasts.map((t) => t.tabName)).toEqual(['每天', '每月', '每年', '今生']);
    expect(plan.plans.map((t) => t.tabName)).toEqual(['本周', '本月', '本年', '今生']);
    // three days with logs: 1.5 h + 2 h + 1 h of which 2.5 h of work
    expect(plan.forecasts[0]!.data).toEqual([
      expect.objectContaining({ bigType: '04.学习成长', total: '00小时40分00秒' }),
      expect.objectContaining({ bigType: '05.工作事业', total: '00小时50分00秒' }),
    ]);
    // NOW is a Wednesday, so with weekBegin 0 the week starts on Monday 8 April. That is 98 days
    // after 1 January: 98 / 7 + 1 = 15.
    expect(plan.plans[0]!.tips).toBe('2024年第15周，04月08日~04月14日时间规划：');
  });

  it('carries the birthday and life expectancy saved from the user page, and plans the rest of life by them', async () => {
    const { userNum, token } = server.createUser();
    addLog(userNum, '2024-03-15 08:00:00', '2024-03-15 10:00:00');
    // Two separate saves: the second must not drop the birthday kept by the first.
    for (const body of [{ birthday: '1990-05-20' }, { lifeExpectancy: 85 }]) {
      const res = await fetch(`${server.url}/api/wx/mp/user/save`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(((await res.json()) as Reply).code).toBe(0);
    }
    const { data } = await journal(token);
    expect(data).toMatchObject({ birthday: '1990-05-20 00:00:00', lifeExpectancy: 85 });
    const plan = data!.forecastPlan as { plans: { tabName: string; tips: string }[] };
    // The last plan covers the rest of life: 1990 + 85 = 2075. Without a saved expectancy it would
    // count 80 years.
    expect(plan.plans[3]!.tips).toBe('2075年，85岁前大致时间规划：');
  });

  it('has no reports, range or plan for a user without logs, and refuses a caller without a token', async () => {
    const { token } = server.createUser();
    expect((await journal(token)).data).toEqual({ reports: [] });
    expect((await journal(undefined)).code).toBe(401);
  });
});

describe('the report pages under /h5/timeReport', () => {
  // The page takes its token from the query, so no authorization header is sent.
  const get = (query: string) => fetch(`${server.url}/h5/timeReport?${query}`);

  it('shows the signed-in owner’s report of a period, its texts escaped, framed only by the app’s own pages', async () => {
    const { userNum, token } = server.createUser();
    // The type is the user's own text and ends up in a table cell, so markup in it must arrive
    // escaped.
    addLog(userNum, '2024-03-04 08:00:00', '2024-03-04 09:00:00', { type: '<img src=x onerror=alert(1)>' });
    const res = await get(`id=m-2024-03&channel=app&token=${encodeURIComponent(token)}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('2024年03月时间报告');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("default-src 'none'");
    // The server's general headers say DENY; a report page has to answer with its own value, or
    // the app could not frame it.
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  it('shows a stored length that no log can have as the one its date-times give', async () => {
    const { userNum, token } = server.createUser();
    // rows kept from before pushes were checked
    addLog(userNum, '2024-03-04 08:00:00', '2024-03-04 09:00:00', { duration: 1e308 });
    addLog(userNum, '2024-03-05 08:00:00', '2024-03-05 09:00:00', { type: '04.学习成长', duration: -5 });
    // an end before its start lasts the gap between them
    addLog(userNum, '2024-03-06 10:00:00', '2024-03-06 09:30:00', { type: '06.休息', duration: null });
    const html = await (await get(`id=m-2024-03&token=${encodeURIComponent(token)}`)).text();
    // Each unusable length gives way to the gap between start and end, taken as positive: 60 + 60
    // + 30 minutes.
    expect(html).toContain('记录时长：02小时30分00秒');
    const cells = [...html.matchAll(/<tr><td>([^<]*)<\/td><td class="n">([^<]*)<\/td><td class="n">([^<]*)<\/td><\/tr>/g)].map((m) => m.slice(1));
    // Rows go from longest to shortest; the two equal ones keep the order of their logs' start
    // times. Shares are of 150 minutes: 60 is 40%, 30 is 20%.
    expect(cells).toEqual([
      ['05.工作事业', '01小时00分00秒', '40.0%'],
      ['04.学习成长', '01小时00分00秒', '40.0%'],
      ['06.休息', '00小时30分00秒', '20.0%'],
    ]);
  });

  // Queries are functions because the token exists only once the test has created its user. The
  // token is checked before the id, and an unreadable id and a period without logs both give 404.
  it.each([
    ['no token', () => 'id=m-2024-03', 401],
    ['a token that names nobody', () => 'id=m-2024-03&token=nope', 401],
    ['an id that names no period', (t: string) => `id=${encodeURIComponent('../m-2024-03')}&token=${t}`, 404],
    ['a period without the caller’s logs', (t: string) => `id=m-2023-03&token=${t}`, 404],
  ])('answers %s with a page that says so', async (_name, query, status) => {
    const { userNum, token } = server.createUser();
    // March 2024 does have a report for this user, so the 401 cases fail on the token and not for
    // want of logs.
    addLog(userNum, '2024-03-04 08:00:00', '2024-03-04 09:00:00');
    const res = await get(query(encodeURIComponent(token)));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/html');
  });
});

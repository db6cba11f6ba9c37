// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { SiteMsg } from '../../../framework/model/site-msg';
import { MyWebView } from '../../../framework/pages/webview/my-web-view';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AppNavigator } from '../../../framework/widgets/route/app-navigator';
import { homeSiteMsgContent } from './home-site-msg';
import { NeighbourPages } from '../../navigation/page-slots';

/**
 * Type 4 equals `TIME_REPORT_MSG_TYPE`, so each notice takes the report branch. `fields` is spread
 * last and can override the defaults; without an `ext`, `reportOf` finds no report.
 */
const notice = (fields: Partial<SiteMsg>) => Object.assign(new SiteMsg(), { type: 4, content: '你的五月时间报告已生成', ...fields });
/**
 * Reads the element of the newest live page entry, so a test can check which page a click pushed
 * without rendering it. It is undefined when no page entry is live.
 */
const pushed = () => AppNavigator.liveEntries().filter((e) => e.kind === 'page').at(-1)?.element as ReactElement<Record<string, unknown>> | undefined;

describe('the home content of a site message', () => {
  useKitTest();

  it('a time-report notice links to its report in the web view, the id encoded, titled by its name', () => {
    renderKit(<>{homeSiteMsgContent(notice({ ext: '{"id":12,"dn":"2024年5月"}' }), {}, () => '默认')}</>);
    act(() => void fireEvent.click(screen.getByText('查看报告')));
    expect(pushed()?.type).toBe(MyWebView);
    expect([pushed()?.props.url, pushed()?.props.title, pushed()?.props.embedded]).toEqual(['/h5/timeReport?id=12', '2024年5月时间报告', false]);
  });

  it('an id that is not a plain number stays one query value', () => {
    // The `&` and `=` must arrive as %26 and %3D; left raw, they would end the id and add a second
    // query parameter `token`. With no `dn` the name falls back to an empty string, so the title
    // is just the suffix.
    renderKit(<>{homeSiteMsgContent(notice({ ext: '{"id":"1&token=x"}' }), {}, () => '默认')}</>);
    act(() => void fireEvent.click(screen.getByText('查看报告')));
    expect([pushed()?.props.url, pushed()?.props.title]).toEqual(['/h5/timeReport?id=1%26token%3Dx', '时间报告']);
  });

  it('a notice without a report opens the journal; other messages keep the inbox default', () => {
    const journal = <p>journal</p>;
    // The slot sits on a shared object, so the `finally` block puts an empty one back even when an
    // expectation fails.
    NeighbourPages.journalPage = () => journal;
    try {
      renderKit(
        <>
          {homeSiteMsgContent(notice({}), {}, () => '默认')}
          {homeSiteMsgContent(Object.assign(new SiteMsg(), { type: 1, content: '欢迎' }), {}, (m) => `默认:${m.content}`)}
        </>,
      );
      expect(screen.getByText('默认:欢迎')).toBeTruthy();
      act(() => void fireEvent.click(screen.getByText('查看报告')));
      // Compares by identity: the pushed page must be the very element the slot returned.
      expect(pushed()).toBe(journal);
    } finally {
      NeighbourPages.journalPage = () => undefined;
    }
  });
});

// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SiteMsg } from '../../model/site-msg';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { MsgContent, splitSegments } from './msg-content';

/**
 * The given fields come last and so override the defaults.
 */
const msg = (fields: Partial<SiteMsg>) => Object.assign(new SiteMsg(), { id: 1, senderUserNum: 'a', ...fields });

// Each row holds the test's name, the text and the expected segments. In the third row the ")" at
// index 2 must not end the link, because the search for it starts after the marker. The empty text
// yields no segment in the loop and comes back as one empty string.
describe('splitSegments', () => {
  it.each([
    ['words, a link and more words', '请看[](https://a.example/x)谢谢', ['请看', 'https://a.example/x', '谢谢']],
    ['two links in a row', '[](http://a)[](http://b)', ['http://a', 'http://b']],
    ['a ")" before the marker', '(注)见[](http://a/b)', ['(注)见', 'http://a/b']],
    ['a marker without ")"', '见[](http://a/b', ['见', 'http://a/b']],
    ['a bare address', 'http://a/b', ['http://a/b']],
    ['an empty text', '', ['']],
  ])('%s', (_name, text, segments) => {
    expect(splitSegments(text)).toEqual(segments);
  });
});

describe('MsgContent', () => {
  useKitTest();

  it('shows a link by its address; a tap opens the web view, which sends another host outside the app', async () => {
    renderKit(<MsgContent msg={msg({ type: 1, content: '活动详见[](https://other.example/a)。' })} />);
    // The marker and its ")" are gone, and the full stop after the link is a text segment of its
    // own.
    expect(screen.getByTestId('msg-text').textContent).toBe('活动详见https://other.example/a。');
    fireEvent.click(screen.getByText('https://other.example/a'));
    const open = (await screen.findByText('在浏览器中打开')) as HTMLAnchorElement;
    // The query parameter is added on the way through the web view; the message itself holds the
    // bare address.
    expect(open.href).toBe('https://other.example/a?channel=app');
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Nothing here reports the picture as loaded, so the sheet starts with its buttons disabled.
  it('a picture that has not loaded opens the sheet with both buttons disabled', async () => {
    renderKit(<MsgContent msg={msg({ type: 2, content: 'img/1.png' })} />);
    fireEvent.click(screen.getByTestId('msg-image'));
    const save = await screen.findByRole('button', { name: '保存' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '分享' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('the host builder takes its own kinds and hands the rest to the standard body', () => {
    renderKit(
      <>
        <MsgContent msg={msg({ type: 4, content: '报告' })} contentBuilder={(m, _s, d) => (m.type === 4 ? <b>自有</b> : d())} />
        <MsgContent msg={msg({ type: 1, content: '普通' })} contentBuilder={(m, _s, d) => (m.type === 4 ? <b>自有</b> : d())} />
      </>,
    );
    // Both lookups throw on more than one match, so they also prove that the first message drew no
    // standard body and the second was not taken by the host.
    expect(screen.getByText('自有')).toBeTruthy();
    expect(screen.getByTestId('msg-text').textContent).toBe('普通');
  });
});

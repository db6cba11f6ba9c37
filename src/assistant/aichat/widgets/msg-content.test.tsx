// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageFields } from '../../../framework/model/chat-message';
import { ValueNotifier } from '../../../framework/widgets/change-notifier';
import { imageBaseUrl } from '../../../framework/widgets/network-image';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { ChatClipboard, MsgContent } from './msg-content';
import { ThreeDotsAnimation } from './three-dots-animation';

useKitTest();
afterEach(() => vi.restoreAllMocks());

/**
 * The given fields are spread last, so a case can override the default status 0, as the stopped
 * one does with -2.
 */
const answer = (fields: ChatMessageFields = {}) => new ChatMessage({ role: 'assistant', msgStatus: 0, ...fields });

/**
 * Renders one message. The returned bubble and controls are functions, so that they read the DOM
 * as it is after a later change and not as it was at the first render.
 */
function show(message: ChatMessage, { busy = false, onRefresh = () => undefined } = {}) {
  const requesting = new ValueNotifier(busy);
  const view = renderKit(<MsgContent message={message} onRefresh={onRefresh} requesting={requesting} />);
  // A message has one of two roots, one for text and one for a picture; the selector finds either.
  const bubble = () => view.container.querySelector('.zt-chat-msg, .zt-chat-msg-image') as HTMLElement;
  // The labels come in document order, so the expected lists also fix that refresh stands before
  // copy.
  const controls = () => [...bubble().querySelectorAll('.zt-chat-tool')].map((b) => b.getAttribute('aria-label'));
  return { requesting, bubble, controls };
}

describe('MsgContent', () => {
  it.each([
    ['a pending answer without text', answer(), 'dots', ['refresh']],
    ['a stopped answer without text', answer({ msgStatus: -2 }), 'dots', ['refresh']],
    ['a failed answer without text', answer({ msgStatus: -1 }), 'failed', ['refresh']],
    ['a failed answer with text', answer({ msgStatus: -1, content: '一半' }), 'text', ['refresh', 'copy']],
    ['a finished answer', answer({ content: '回答' }), 'text', ['refresh', 'copy']],
    ['an answer of blanks', answer({ content: '  ' }), 'text', ['refresh']],
    ['a question', new ChatMessage({ role: 'user', content: '**问题**' }), 'text', []],
  ])('%s', (_name, message, shows, controls) => {
    // Each row gives the message, the one view it must show and its controls. A pending and a
    // stopped answer look alike, and blanks count as text for the view but not for the copy
    // control.
    const { bubble, controls: shown } = show(message);
    const found = {
      dots: bubble().querySelector('[data-testid="three-dots"]') !== null,
      failed: bubble().querySelector('.zt-chat-failed')?.textContent === ' ... ',
      text: bubble().querySelector('.zt-chat-markdown') !== null,
    };
    // Comparing the list of all views found with a single name fails both when none is drawn and
    // when two are drawn together.
    expect(Object.entries(found).filter(([, v]) => v).map(([k]) => k)).toEqual([shows]);
    expect(shown()).toEqual(controls);
  });

  it('renders a question as Markdown too', () => {
    const { bubble } = show(new ChatMessage({ role: 'user', content: '**问题**' }));
    expect(bubble().querySelector('strong')?.textContent).toBe('问题');
  });

  it('offers no refresh while the page requests, and offers it again once it stops', () => {
    const onRefresh = vi.fn();
    const { requesting, controls } = show(answer({ content: '回答' }), { busy: true, onRefresh });
    expect(controls()).toEqual(['copy']);
    // The notifier changes outside any React event, so act is needed to flush the redraw before
    // the button is looked up.
    act(() => (requesting.value = false));
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('an answer with a picture shows only the picture, a relative address on the server, and no controls', () => {
    // Text and reasoning are given as well, to prove that the picture displaces both.
    const { bubble, controls } = show(answer({ content: '文字', reasoningContent: '想', imgUrl: 'img/a.png' }));
    expect(bubble().querySelector('img')?.getAttribute('src')).toBe(`${imageBaseUrl()}/img/a.png`);
    expect(bubble().textContent).toBe('');
    expect(controls()).toEqual([]);
  });

  const folded = answer({ content: '答', reasoningContent: '先想' });
  // The flag is set on the finished message, the same way the chat page's fold button changes it.
  folded.thinkExpanded = false;
  it.each([
    ['with text', answer({ content: '答', reasoningContent: '先想' }), '先想'],
    ['emptied by a refresh', answer({ reasoningContent: '' }), ''],
    ['without reasoning', answer({ content: '答' }), undefined],
    ['folded', folded, undefined],
  ])('the reasoning block of an answer %s', (_name, message, shown) => {
    // An empty string means the block is drawn without text, undefined that there is no block. So
    // reasoning emptied by a refresh keeps its block, while an answer that never had any shows
    // none.
    expect(show(message).bubble().querySelector('.zt-chat-think')?.textContent).toBe(shown);
  });

  it('draws the typed-out texts at each change, not the whole text received', () => {
    // The message already holds both whole texts, while the notifiers start with one character
    // each; drawing the fields instead of the notifiers would show too much.
    const m = answer({ content: '你好世界', reasoningContent: '想法' });
    m.reasoningText = new ValueNotifier('想');
    m.contentText = new ValueNotifier('你');
    const { bubble } = show(m);
    expect([bubble().querySelector('.zt-chat-think')?.textContent, bubble().querySelector('.zt-chat-markdown')?.textContent]).toEqual(['想', '你']);
    // Both notifiers change within one act, so the check that follows sees the two redraws
    // finished.
    act(() => {
      m.reasoningText!.value = '想法';
      m.contentText!.value = '你好';
    });
    expect([bubble().querySelector('.zt-chat-think')?.textContent, bubble().querySelector('.zt-chat-markdown')?.textContent]).toEqual(['想法', '你好']);
  });

  it('copy puts the whole answer on the clipboard, typed out or not, and says so; a refused copy says that', async () => {
    const copied: string[] = [];
    // The spy stands in for the clipboard and records what it is given; resolving leads to the
    // success toast.
    const copy = vi.spyOn(ChatClipboard, 'copyText').mockImplementation(async (t) => void copied.push(t));
    const m = answer({ content: '第一段\n\n第二段' });
    // Only the first character has been typed out, so a copy taken from the screen would differ
    // from the expected two paragraphs.
    m.contentText = new ValueNotifier('第');
    show(m);
    fireEvent.click(screen.getByRole('button', { name: 'copy' }));
    expect(await screen.findByText('全部复制成功')).toBeTruthy();
    expect(copied).toEqual(['第一段\n\n第二段']);
    // The same spy now rejects, so the second tap takes the failure path.
    copy.mockRejectedValue(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'copy' }));
    expect(await screen.findByText('复制失败')).toBeTruthy();
  });

  it('renders no raw HTML, no handler, no link but web and mail, and web pictures only', () => {
    // Blank lines between the parts make each its own Markdown block; the table in particular
    // would otherwise run into the line before it.
    const text = [
      '<img src=x onerror="alert(1)"> <script>alert(2)</script>',
      '[x](javascript:alert(3)) [web](https://example.org/a) [mail](mailto:a@example.org) [rel](/docs/a)',
      '![ok](https://example.org/p.png) ![js](javascript:alert(4)) ![data](data:image/png;base64,AAAA) ![local](/p.png)',
      '| 标签 | 时长 |\n| --- | --- |\n| 睡眠 | 8 小时 |',
    ].join('\n\n');
    const { bubble } = show(answer({ content: text }));
    const all = [...bubble().querySelectorAll('*')];
    // Collects every attribute whose name starts with "on" from all elements, so a handler is
    // found whichever event it names.
    expect(all.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))).toEqual([]);
    expect(bubble().querySelector('script')).toBeNull();
    // The javascript link and the relative one lose their anchor; of the four links only two
    // remain.
    expect([...bubble().querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.org/a', 'mailto:a@example.org']);
    // The script address, the data address and the local path all fail the test for http or https,
    // and the raw img tag never becomes an element.
    expect([...bubble().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://example.org/p.png']);
    // what was dropped stays readable as text
    expect(within(bubble()).getByText('x')).toBeTruthy();
    expect(within(bubble()).getByText('local')).toBeTruthy();
    // Cells exist only if the table extension is active, since plain Markdown would leave the
    // pipes as text.
    expect([...bubble().querySelectorAll('td')].map((td) => td.textContent)).toEqual(['睡眠', '8 小时']);
  });
});

describe('ThreeDotsAnimation', () => {
  it('types " ... " a character each 500 ms, holds it one step, then starts again', () => {
    // Only the interval functions are faked, so the other timers that rendering may need go on
    // running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const view = renderKit(<ThreeDotsAnimation />);
      const typed = () => view.container.querySelector('[data-testid="three-dots"] > span')?.textContent;
      const seen: (string | undefined)[] = [typed()];
      // Eight steps of 500 ms cover 4 seconds, a little more than one full round.
      for (let i = 0; i < 8; i++) {
        act(() => void vi.advanceTimersByTime(500));
        seen.push(typed());
      }
      // The text has 5 characters, so step 5 shows it whole, step 6 holds it, step 7 is empty and
      // step 8 shows the first blank again: a round of 7 steps, or 3.5 seconds.
      expect(seen).toEqual(['', ' ', ' .', ' ..', ' ...', ' ... ', ' ... ', '', ' ']);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with faked intervals.
      vi.useRealTimers();
    }
  });
});

// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../framework/model/chat-message';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { AiasChatPage } from './aias-chat-page';

// Both tests drive the whole page through the DOM, with no stub for the chat state, so a change in
// how the page hands text to it shows up here.
describe('AiasChatPage', () => {
  useKitTest();
  const example = new ChatMessage({ title: '帮我分析', content: '请帮我分析下时间记录' });

  it('without auto-submit an example only fills the input, focused; the attachment card tells its length', async () => {
    renderKit(<AiasChatPage egList={[example]} chatDocment={[{ name: '时间记录1条', content: 'a,b\nc' }]} />);
    await screen.findByText('你可以这样问我：');
    // The content is a, comma, b, line break, c: 5 characters, since the line break counts too.
    expect(document.querySelector('.zt-chat-attachment')?.textContent).toBe('附件：时间记录1条 (5字)');
    fireEvent.click(screen.getByText('帮我分析'));
    const input = document.querySelector('textarea')!;
    await waitFor(() => expect(input.value).toBe('请帮我分析下时间记录'));
    expect(document.activeElement).toBe(input);
    // nothing was asked: the examples stay
    expect(screen.getByText('你可以这样问我：')).toBeTruthy();
    // A sent question would have drawn an entry with this test id, so its absence shows that the
    // tap stayed in the input.
    expect(screen.queryByTestId('chat-question')).toBeNull();
  });

  it('a blank question is refused with a toast and sends nothing', async () => {
    renderKit(<AiasChatPage />);
    const input = document.querySelector('textarea')!;
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await screen.findByText('请输入内容');
    expect(screen.queryByTestId('chat-question')).toBeNull();
    // ChatInput clears its text only when onSend returns true, so a refused question stays for the
    // user to edit.
    expect(input.value).toBe('   ');
  });
});

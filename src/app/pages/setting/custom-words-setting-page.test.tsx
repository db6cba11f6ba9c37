// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSignedInServer } from '../../../../test/support/signed-in-kit';
import { CommonGlobal } from '../../../framework/common/common-global';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { CustomWordsSettingPage, wordError } from './custom-words-setting-page';

useKitTest();
const kit = useSignedInServer();

/** Starts the page on these stored words. */
async function openWith(words: string | undefined) {
  const setting = CommonGlobal.getAppSetting();
  setting.customWords = words;
  // Must finish before the render: the page takes its first list from CommonGlobal.getAppSetting()
  // while it mounts.
  await CommonGlobal.saveAppSetting(setting, { post: false });
  renderKit(<CustomWordsSettingPage />);
}

/**
 * The words of the cards in document order. The add button has no `data-word` and drops out, so an
 * empty list gives [].
 */
const shown = () => screen.queryAllByRole('button').filter((b) => b.hasAttribute('data-word')).map((b) => b.getAttribute('data-word'));
// what the preferences keep: written only once the server has taken the settings
const stored = () => (JSON.parse(CommonGlobal.prefs?.getString(`${CommonGlobal.getUserNum()}settting`) ?? '{}') as { customWords?: string }).customWords;

/**
 * A drag of 200 to the left, from x 300 to x 100. It starts on the card, while the move and the
 * release go to the list, all under one pointer id.
 */
function swipeLeft(card: HTMLElement) {
  fireEvent.pointerDown(card, { pointerId: 1, clientX: 300, clientY: 10 });
  const list = screen.getByTestId('custom-words-list');
  fireEvent.pointerMove(list, { pointerId: 1, clientX: 200, clientY: 10 });
  fireEvent.pointerUp(list, { pointerId: 1, clientX: 100, clientY: 10 });
}

async function typeWord(text: string) {
  // Waits for the dialog, and equally finds a field still open after a refused word, so a second
  // call can correct the first.
  const field = await screen.findByLabelText('词汇');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByText('保存'));
}

describe('a report word', () => {
  it.each([
    ['an ASCII comma', 'a,b', '词汇不支持,号'],
    ['spaces only', '   ', '请输入词汇'],
    ['nothing', '', '请输入词汇'],
    ['a full-width comma', 'a，b', undefined],
    ['surrounding spaces', ' 专注 ', undefined],
  ])('%s', (_name, text, error) => {
    // Only the ASCII comma is refused, because the list is joined and split on it. 'a，b' holds
    // another character and stays one word, and ' 专注 ' passes untrimmed.
    expect(wordError(text)).toBe(error);
  });
});

describe('the report words page', () => {
  it('refuses a comma, takes the corrected word at the top and uploads the list', async () => {
    await openWith('专注,坚持');
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await typeWord('a,b');
    expect((await screen.findByRole('alert')).textContent).toBe('词汇不支持,号');
    await typeWord('复盘');
    // The cards change as soon as the word is submitted, while the preferences follow after the
    // save, hence a separate wait for `stored`.
    await waitFor(() => expect(shown()).toEqual(['复盘', '专注', '坚持']));
    await waitFor(() => expect(screen.queryByLabelText('词汇')).toBeNull());
    await waitFor(() => expect(stored()).toBe('复盘,专注,坚持'));
    // The body is JSON whose `setting` field is JSON text again, so it is parsed twice.
    const sent = kit.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/wx/userSetting').map((r) => JSON.parse((JSON.parse(r.body) as { setting: string }).setting) as Record<string, unknown>);
    expect(sent.at(-1)?.customWords).toBe('复盘,专注,坚持');
  });

  it('takes the hundredth word and refuses a word past it without a dialog', async () => {
    // w0 to w98: 99 is still below the limit of 100, so the dialog opens once more and w99 fills
    // the list.
    const ninetyNine = Array.from({ length: 99 }, (_, i) => `w${i}`);
    await openWith(ninetyNine.join(','));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await typeWord('w99');
    await waitFor(() => expect(stored()?.split(',')).toHaveLength(100));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await screen.findByText('暂支持不超过100个自定义词汇');
    expect(screen.queryByLabelText('词汇')).toBeNull();
  });

  it('a swipe removes the first of equal words; removing the last stores the empty text and shows the empty state', async () => {
    await openWith('x,y,x');
    // Swipes the second x, yet the page gets just the word and removes the first match: x,y,x
    // becomes y,x. Removing by position would leave x,y.
    swipeLeft(screen.getAllByRole('button').filter((b) => b.getAttribute('data-word') === 'x')[1]!);
    await waitFor(() => expect(stored()).toBe('y,x'));
    expect(shown()).toEqual(['y', 'x']);
    swipeLeft(screen.getAllByRole('button').find((b) => b.getAttribute('data-word') === 'y')!);
    await waitFor(() => expect(stored()).toBe('x'));
    swipeLeft(screen.getAllByRole('button').find((b) => b.getAttribute('data-word') === 'x')!);
    // An empty list joins to '', which splitWords reads back as no words; a bare ''.split(',')
    // would give one empty word.
    await waitFor(() => expect(stored()).toBe(''));
    await screen.findByText('没有数据');
  });

  it('shows the stored words again when the upload fails', async () => {
    await openWith('a,b');
    // The card for a goes at once; when the save has settled, the page reads the settings again
    // and both words return.
    kit.server.faults.add({ path: '/api/wx/userSetting', status: 500 });
    swipeLeft(screen.getAllByRole('button').find((b) => b.getAttribute('data-word') === 'a')!);
    await screen.findByText('网络异常，保存设置失败');
    await waitFor(() => expect(shown()).toEqual(['a', 'b']));
    expect(stored()).toBe('a,b');
  });
});

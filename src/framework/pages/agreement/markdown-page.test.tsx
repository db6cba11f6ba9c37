// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { loadMarkdownAsset, MarkdownPage, paragraphPerLine, SafeMarkdown } from './markdown-page';

// Tests the Markdown page at two levels. The first group mounts the page through the kit and reads
// the app's own asset files, so it has to wait for loads; the second renders converted text
// directly and inspects the resulting DOM at once.
useKitTest();

describe('MarkdownPage', () => {
  it('shows 加载中... until the asset is read, then renders it under the title', async () => {
    renderKit(<MarkdownPage title="隐私政策" assetPath="assets/data/privacy_policy.md" />);
    // The text arrives in a promise callback started by an effect, so this synchronous check has
    // to run before anything is awaited.
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(await screen.findByText('一、保存在您设备上的数据')).toBeTruthy();
    // the title bar and the file's own first heading
    expect(screen.getAllByRole('heading', { name: '隐私政策' })).toHaveLength(2);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('keeps showing 加载中... for an asset the app does not have', async () => {
    renderKit(<MarkdownPage title="无" assetPath="assets/data/missing.md" />);
    // Shows that the path really rejects, so the placeholder seen below belongs to a failed load
    // and not a slow one.
    await expect(loadMarkdownAsset('assets/data/missing.md')).rejects.toThrow();
    // Gives the page's own load time to settle; checked at once, the placeholder would be there
    // for any asset.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  it('ships both agreement texts', async () => {
    for (const path of ['assets/data/user_agreement.md', 'assets/data/privacy_policy.md']) {
      expect((await loadMarkdownAsset(path)).length).toBeGreaterThan(200);
    }
  });
});

describe('the Markdown rendering', () => {
  const paragraphs = (text: string) => {
    const { container } = render(<SafeMarkdown text={paragraphPerLine(text)} />);
    return [...container.querySelectorAll('p')].map((p) => p.textContent);
  };

  it('makes each line of a CRLF file a paragraph and leaves LF lines to run together', () => {
    // Each CRLF is doubled, so "one\r\ntwo" becomes "one\r\n\r\ntwo", and the blank line ends the
    // paragraph.
    expect(paragraphs('one\r\ntwo\r\nthree')).toEqual(['one', 'two', 'three']);
    expect(paragraphs('one\ntwo')).toEqual(['one\ntwo']);
  });

  it('drops raw HTML and every link that is not http, https or mailto', () => {
    const { container } = render(
      <SafeMarkdown
        text={[
          '<script>alert(1)</script><b>bold</b>',
          '[web](https://example.org) [mail](mailto:a@example.org) [js](javascript:alert(1)) [data](data:text/html,x) [local](other.md)',
        ].join('\n\n')}
      />,
    );
    expect(container.querySelector('script, b')).toBeNull();
    expect(container.textContent).not.toContain('alert(1)</script>');
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')]);
    // A relative address such as other.md has no scheme to match, so it loses its href and becomes
    // a span, like the javascript: and data: links.
    expect(links).toEqual([
      ['web', 'https://example.org', 'noopener noreferrer'],
      ['mail', 'mailto:a@example.org', 'noopener noreferrer'],
    ]);
    // the dropped links stay as their text
    expect(container.textContent).toContain('js data local');
  });
});

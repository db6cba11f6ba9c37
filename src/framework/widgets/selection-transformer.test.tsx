// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SelectionTransformer } from './selection-transformer';

/** Selects from `offset` in the first text of `from` to `endOffset` in the first text of `to`. */
function select(from: Element, offset: number, to: Element, endOffset: number): void {
  // Each end is set in the element's first child, a text node, so the offsets count characters;
  // set on the element itself they would count child nodes.
  const range = document.createRange();
  range.setStart(from.firstChild!, offset);
  range.setEnd(to.firstChild!, endOffset);
  const selection = document.getSelection()!;
  // addRange does nothing while the selection still holds a range, so a second selection in the
  // same test would not take without this.
  selection.removeAllRanges();
  selection.addRange(range);
}

/** What a copy puts on the clipboard, or nothing when the container leaves the copy alone. */
function copy(target: Element): string | undefined {
  let copied: string | undefined;
  // The fake clipboard's setData stores the text synchronously, so `copied` is filled before the
  // return; a handler that returns early leaves it undefined.
  fireEvent.copy(target, { clipboardData: { setData: (_type: string, text: string) => (copied = text) } });
  return copied;
}

/**
 * The line breaks between the blocks are text nodes outside any p, ul or pre. They count towards
 * the container itself and are dropped as blank, so they add no empty pieces to the result.
 */
const answer = (
  <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
    <div>
      <p>第一段文字</p>
      {'\n'}
      <p>第二段</p>
      {'\n'}
      <ul>
        <li>列表项</li>
      </ul>
      <pre>{'code 1\ncode 2'}</pre>
    </div>
  </SelectionTransformer>
);

describe('SelectionTransformer', () => {
  it('copies a selection across paragraphs, a list item and a code block as pieces joined by a blank line', () => {
    const { container } = render(answer);
    const [p1, , , pre] = [...container.querySelectorAll('p, li, pre')];
    select(p1!, 3, pre!, 6);
    // Offset 3 cuts 第一段文字 down to 文字, and end offset 6 cuts the code block before its line break;
    // the pieces between are taken whole.
    expect(copy(p1!)).toBe('文字\n\n第二段\n\n列表项\n\ncode 1');
  });

  it('copies a part of one paragraph alone, with no added line', () => {
    const { container } = render(answer);
    const p2 = container.querySelectorAll('p')[1]!;
    select(p2, 1, p2, 3);
    expect(copy(p2)).toBe('二段');
  });

  it('takes the pieces of a nested container one by one, and the current transform', () => {
    const { container, rerender } = render(
      <SelectionTransformer transform={(t) => t.join('|')}>
        <p>外</p>
        <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
          <p>内一</p>
          <p>内二</p>
        </SelectionTransformer>
      </SelectionTransformer>,
    );
    const ps = container.querySelectorAll('p');
    select(ps[0]!, 0, ps[2]!, 2);
    expect(copy(ps[0]!)).toBe('外|内一|内二');
    // The delegate is built once and reads the transform through a ref, so the new joiner must
    // show up without remounting.
    rerender(
      <SelectionTransformer transform={(t) => t.join('+')}>
        <p>外</p>
        <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
          <p>内一</p>
          <p>内二</p>
        </SelectionTransformer>
      </SelectionTransformer>,
    );
    select(ps[0]!, 0, ps[2]!, 2);
    expect(copy(ps[0]!)).toBe('外+内一+内二');
    // inside the inner container alone, the inner one copies
    select(ps[1]!, 0, ps[2]!, 2);
    // The copy event bubbles on to the outer container, which returns because the inner one has
    // prevented the default; otherwise a second setData would replace this text with one joined by
    // "+".
    expect(copy(ps[1]!)).toBe('内一\n\n内二');
  });

  it('leaves a selection that reaches outside to the browser', () => {
    const { container } = render(
      <div>
        <span>外面</span>
        {answer}
      </div>,
    );
    select(container.querySelector('span')!, 0, container.querySelector('p')!, 2);
    expect(copy(container.querySelector('p')!)).toBeUndefined();
  });
});

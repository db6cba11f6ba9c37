/**
 * `SelectionTransformer`: what is copied when the user selects across several separately selectable
 * pieces of a view (the paragraphs, list items and code blocks of a rendered answer): every piece's
 * selected part on its own, joined by the transform (by default one empty line between pieces).
 *
 *   <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
 *     <Markdown>{answer}</Markdown>
 *   </SelectionTransformer>
 *
 * The browser keeps the selection itself (as a range over the page, which stays put while a
 * streamed answer grows); the container steps in only at the copy, for a selection that starts and
 * ends inside it. A container nested inside another gives each of its pieces to the outer one.
 */
import { useRef, useState, type ClipboardEvent, type ReactNode } from 'react';

export type SelectionTransform = (texts: readonly string[]) => string;

/** Elements that hold one selectable piece each; a piece is the text whose nearest such element it is. */
const PIECE = 'p,li,pre,h1,h2,h3,h4,h5,h6,blockquote,td,th,dt,dd,figcaption,[data-selectable],[data-selection-container]';

/** The selected content of a container: its plain text. */
export interface SelectedContent {
  plainText: string;
}

/** Collects the selected part of every piece of a container and joins them with the transform. */
export class SeparatedSelectionContainerDelegate {
  constructor(private readonly transform: SelectionTransform) {}

  /** The piece that holds `node` inside `container`: its nearest piece element, else the container. */
  private pieceOf(node: Node, container: Element): Element {
    const el = node.parentElement?.closest(PIECE);
    return el && container.contains(el) ? el : container;
  }

  /** The transform of every piece's selected text, in order; none when no piece has selected text. */
  getSelectedContent(container: Element, range: Range): SelectedContent | undefined {
    const parts = new Map<Element, string>();
    const walker = container.ownerDocument.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!range.intersectsNode(node)) continue;
      const text = node.textContent ?? '';
      const from = node === range.startContainer ? range.startOffset : 0;
      const to = node === range.endContainer ? range.endOffset : text.length;
      const piece = this.pieceOf(node, container);
      parts.set(piece, (parts.get(piece) ?? '') + text.slice(from, to));
    }
    // the line breaks between blocks of the markup are no piece of their own
    const texts = [...parts.values()].filter((t) => t.trim() !== '');
    return texts.length === 0 ? undefined : { plainText: this.transform(texts) };
  }
}

export interface SelectionTransformerProps {
  transform: SelectionTransform;
  children: ReactNode;
}

export function SelectionTransformer({ transform, children }: SelectionTransformerProps) {
  // the current transform, so that a new function takes effect without a new delegate
  const current = useRef(transform);
  current.current = transform;
  const [delegate] = useState(() => new SeparatedSelectionContainerDelegate((texts) => current.current(texts)));

  const onCopy = (e: ClipboardEvent<HTMLDivElement>) => {
    // an inner container has taken this copy already
    if (e.nativeEvent.defaultPrevented) return;
    const root = e.currentTarget;
    const selection = root.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
    const range = selection.getRangeAt(0);
    // a selection reaching outside is the browser's (or an outer container's) to copy
    if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return;
    const content = delegate.getSelectedContent(root, range);
    e.preventDefault();
    e.clipboardData.setData('text/plain', content?.plainText ?? '');
  };

  return (
    <div className="zt-selection-container" data-selection-container="" onCopy={onCopy}>
      {children}
    </div>
  );
}

/** One empty line between pieces. */
SelectionTransformer.separatedSelectionTransform = ((texts) => texts.join('\n\n')) as SelectionTransform;

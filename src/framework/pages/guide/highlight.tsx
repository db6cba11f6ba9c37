import type { ReactNode } from 'react';
import { ThemeConfig } from '../../common/theme/theme-config';

const MARK = /<\/?hl>/;
const HIT = '#f44336';

/**
 * A title whose "<hl>…</hl>" parts are red, as text spans: a title is never read as HTML, so
 * whatever else it holds shows as the characters it is.
 */
export function highlight(text: string, dark: boolean = ThemeConfig.isDark): ReactNode {
  const plain = dark ? '#ffffff' : '#000000';
  return text.split(MARK).map((piece, i) => (
    <span key={i} style={{ color: i % 2 === 1 ? HIT : plain }} data-hl={i % 2 === 1 ? '' : undefined}>
      {piece}
    </span>
  ));
}

/** `title` with every occurrence of `searchText` (exact, case kept, not a pattern) wrapped in "<hl>" and "</hl>". */
export function markSearch(title: string, searchText: string): string {
  if (searchText === '') return title;
  return title.split(searchText).join(`<hl>${searchText}</hl>`);
}

import { ViewHost } from '../../widgets/view-host';

/** What an article page says about itself for sharing: its og: meta tags. */
export interface ArticleMeta {
  title?: string;
  description?: string;
  image?: string;
}

/**
 * Reads the og: tags of an article page's HTML. The text is parsed into a detached document that
 * is never inserted anywhere: none of the page's scripts runs and none of its resources loads.
 */
export function parseArticleMeta(html: string, parser: DOMParser | undefined = newParser()): ArticleMeta {
  if (!parser) return {};
  const doc = parser.parseFromString(html, 'text/html');
  const content = (property: string): string | undefined => {
    for (const meta of Array.from(doc.querySelectorAll('meta[property]'))) {
      if (meta.getAttribute('property') === property) return meta.getAttribute('content') ?? undefined;
    }
    return undefined;
  };
  return { title: content('og:title'), description: content('og:description'), image: content('og:image') };
}

function newParser(): DOMParser | undefined {
  const view = ViewHost.window() as (Window & { DOMParser?: typeof DOMParser }) | undefined;
  const Parser = view?.DOMParser ?? globalThis.DOMParser;
  return Parser ? new Parser() : undefined;
}

/** The address without its "token" parameter: a page is read again without the sign-in token in its address. */
export function withoutToken(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.delete('token');
    return url.toString();
  } catch {
    return address;
  }
}

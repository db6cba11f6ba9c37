import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { SafeMarkdown } from '../../../framework/pages/agreement/markdown-page';

const WEB_IMAGE = /^https?:\/\//i;

// an answer's pictures come from the web only; any other address shows the picture's text instead
const components: Components = {
  img: ({ src, alt }) =>
    typeof src === 'string' && WEB_IMAGE.test(src.trim()) ? (
      <img className="zt-chat-md-image" src={src} alt={alt ?? ''} referrerPolicy="no-referrer" />
    ) : (
      <span>{alt}</span>
    ),
};

/** A question or an answer as Markdown: no raw HTML, links of the web and mail only, web pictures only. */
export function ChatMarkdown({ text }: { text: string }) {
  return (
    <div className="zt-chat-markdown">
      {/* answers often hold tables, which plain Markdown does not know */}
      <SafeMarkdown text={text} components={components} remarkPlugins={[remarkGfm]} />
    </div>
  );
}

import type { Components } from 'react-markdown';
import Markdown from 'react-markdown';
import type { MarkdownProps } from './markdown';

// Headings, paragraphs, lists, strong, emphasis, block quotes, rules and line breaks are drawn
// as such; links and images are let through only to be drawn as text (below); anything else
// (code, tables, raw HTML) is reduced to its text or dropped, so nothing in the terms can run.
const ALLOWED = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'ul',
  'ol',
  'li',
  'strong',
  'em',
  'blockquote',
  'hr',
  'br',
  'a',
  'img',
];

const OPENABLE = /^(https?:|mailto:)/i;

function componentsFor(onOpenLink: (url: string) => void): Components {
  return {
    a({ href, children }) {
      if (!href || !OPENABLE.test(href)) return <>{children}</>;
      return (
        <a
          href={href}
          className="md-link"
          rel="noopener noreferrer"
          onClick={(event) => {
            // The app's page never leaves; the address opens outside it.
            event.preventDefault();
            onOpenLink(href);
          }}
        >
          {children}
        </a>
      );
    },
    // Pictures are not fetched from the terms; their description stands in.
    img: ({ alt }) => (alt ? <span className="md-image-text">{alt}</span> : null),
  };
}

/** `react-markdown` limited to the terms' element kinds, raw HTML skipped. */
export function MarkdownText({ source, onOpenLink }: MarkdownProps) {
  return (
    <Markdown
      allowedElements={ALLOWED}
      unwrapDisallowed
      skipHtml
      components={componentsFor(onOpenLink)}
    >
      {source}
    </Markdown>
  );
}

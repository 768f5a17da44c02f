import DOMPurify from 'dompurify';

// The only formatted text the service sends is a venue's introduction: plain markup, no scripts,
// no handlers, no styles or frames.
const ALLOWED = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'span',
    'ul',
    'ol',
    'li',
    'h3',
    'h4',
    'blockquote',
    'img',
  ],
  ALLOWED_ATTR: ['src', 'alt', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.\/|#)/i,
};

export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, ALLOWED) as unknown as string;
}

/** Formatted text from the service, cleaned before it reaches the page. */
export function FormattedText({ html, class: cls }: { html: string; class?: string }) {
  return (
    <div class={cls} data-testid="formatted-text" dangerouslySetInnerHTML={{ __html: sanitize(html) }} />
  );
}

import DOMPurify from 'dompurify';
import { useLayoutEffect, useRef } from 'preact/hooks';

// The cleaner loads with the screen, named in its page beside its other scripts, so the venue's
// text is cleaned as soon as the data is in instead of after one more fetch.
const cleaner = () => Promise.resolve(DOMPurify);

// The only formatted text the service sends is a venue's introduction: plain markup, no scripts,
// no handlers, no styles, links or frames. Anything outside the allow-list is dropped (its text kept).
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
  // Foreign content has no place in an introduction, text and all.
  FORBID_CONTENTS: [
    'script',
    'style',
    'svg',
    'math',
    'iframe',
    'object',
    'embed',
    'template',
    'noscript',
    'textarea',
    'select',
    'title',
  ],
};

/** The cleaned markup as text. */
export async function sanitize(html: string): Promise<string> {
  return (await cleaner()).sanitize(html, ALLOWED);
}

/** Formatted text from the service, cleaned before it reaches the page. */
export function FormattedText({ html, class: cls }: { html: string; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let current = true;
    void cleaner().then((purify) => {
      if (!current) return;
      // The clean nodes go in as they are: no second parse of the markup in the live page.
      const clean = purify.sanitize(html, { ...ALLOWED, RETURN_DOM_FRAGMENT: true });
      box.current?.replaceChildren(clean ?? '');
    });
    return () => {
      current = false;
    };
  }, [html]);
  return <div ref={box} class={cls} data-testid="formatted-text" />;
}

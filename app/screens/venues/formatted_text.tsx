import type DOMPurify from 'dompurify';
import { useLayoutEffect, useRef } from 'preact/hooks';

type Purifier = typeof DOMPurify;

// The cleaner is most of the venue screen's code: it loads beside the venue's data, which it
// waits for anyway, instead of before the screen can show.
let purifier: Promise<Purifier> | undefined;
const cleaner = () => (purifier ??= import('dompurify').then((m) => m.default));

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

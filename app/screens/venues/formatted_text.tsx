import { useLayoutEffect, useRef } from 'preact/hooks';

// The only formatted text the service sends is a venue's introduction: plain markup, no scripts,
// no handlers, no styles or frames. We rebuild it from an allow-list rather than strip a deny-list,
// so anything we do not know never reaches the page.
const KEEP = new Set([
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
]);
/** Elements dropped with everything inside them; any other unknown element keeps only its content. */
const DROP = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'link',
  'meta',
  'base',
  'head',
  'title',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'form',
]);
const ATTRIBUTES = ['src', 'alt', 'title'];
const SAFE_URI = /^(?:https?:|\/|\.\/|#)/i;

function copyInto(from: Node, into: Node, doc: Document): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue; // comments, processing instructions
    const el = node as Element;
    const tag = el.localName.toLowerCase();
    if (DROP.has(tag)) continue;
    if (!KEEP.has(tag)) {
      copyInto(el, into, doc);
      continue;
    }
    const copy = doc.createElement(tag);
    for (const name of ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      if (name === 'src' && !SAFE_URI.test(value.trim())) continue;
      copy.setAttribute(name, value);
    }
    if (tag === 'img' && !copy.hasAttribute('src')) continue;
    copyInto(el, copy, doc);
    into.appendChild(copy);
  }
}

/**
 * The formatted text as clean nodes of `doc`. The markup is parsed in an inert template, where
 * nothing runs and nothing loads, and only allowed elements and attributes are carried over.
 */
export function cleanFragment(html: string, doc: Document = document): DocumentFragment {
  const parsed = doc.createElement('template');
  parsed.innerHTML = html;
  const out = doc.createDocumentFragment();
  copyInto(parsed.content, out, doc);
  return out;
}

/** The cleaned markup as text. */
export function sanitize(html: string): string {
  const box = document.createElement('div');
  box.appendChild(cleanFragment(html));
  return box.innerHTML;
}

/** Formatted text from the service, cleaned before it reaches the page. */
export function FormattedText({ html, class: cls }: { html: string; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The clean nodes go in as they are: no second parse of the markup in the live page.
    box.current?.replaceChildren(cleanFragment(html));
  }, [html]);
  return <div ref={box} class={cls} data-testid="formatted-text" />;
}

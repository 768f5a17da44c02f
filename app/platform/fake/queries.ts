// Text and role queries over a happy-dom subtree, enough for screen tests.

export type TextMatch = string | RegExp;

/**
 * Null and undefined become an empty string, and line breaks or indentation shrink to one space,
 * so "Sign", a newline and "in" compare as "Sign in".
 */
function norm(s: string | null | undefined): string {
  return (s ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A string has to equal the whole value, case included, while a pattern may match a part. Pass
 * patterns without the g or y flag: `test` would carry its position from one element to the next.
 */
function matches(value: string, match: TextMatch): boolean {
  return typeof match === 'string' ? value === match : match.test(value);
}

const IMPLICIT_ROLES: [string, string][] = [
  ['button', 'button, input[type=button], input[type=submit], input[type=reset], [role=button]'],
  ['link', 'a[href], [role=link]'],
  [
    'textbox',
    'textarea, input:not([type]), input[type=text], input[type=tel], input[type=email], input[type=search], input[type=url], [role=textbox]',
  ],
  ['checkbox', 'input[type=checkbox], [role=checkbox]'],
  ['radio', 'input[type=radio], [role=radio]'],
  ['heading', 'h1, h2, h3, h4, h5, h6, [role=heading]'],
  ['img', 'img[alt], [role=img]'],
  ['list', 'ul, ol, [role=list]'],
  ['listitem', 'li, [role=listitem]'],
  ['tab', '[role=tab]'],
  ['tablist', '[role=tablist]'],
  ['dialog', 'dialog, [role=dialog]'],
  ['switch', '[role=switch]'],
];

/**
 * An explicit role wins over the tag: a link with role=button is found as a button and no longer
 * as a link. An `a` without href gets null.
 */
function roleOf(el: Element): string | null {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit;
  for (const [role, selector] of IMPLICIT_ROLES) if (el.matches(selector)) return role;
  // A password field has no role of its own; tests still want to find it.
  if (el.matches('input[type=password]')) return 'textbox';
  return null;
}

/** The accessible name, as far as screen tests need it. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label');
  if (label) return norm(label);
  const labelledBy = el.getAttribute('aria-labelledby');
  // Texts are joined in the order of the ids; an id that matches no element adds nothing.
  if (labelledBy) {
    const doc = el.ownerDocument;
    return norm(
      labelledBy
        .split(/\s+/)
        .map((id) => doc.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  }
  // Form fields take their name from a label pointing at them, then a label around them, then the
  // value for buttons, and last the placeholder. The title counts only when the placeholder
  // attribute is absent, not when it is empty.
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    if (el.id) {
      const forLabel = el.ownerDocument.querySelector(`label[for="${el.id}"]`);
      if (forLabel) return norm(forLabel.textContent);
    }
    const wrapping = el.closest('label');
    if (wrapping) return norm(wrapping.textContent);
    if (el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type))
      return norm(el.value);
    return norm(el.getAttribute('placeholder') ?? el.getAttribute('title'));
  }
  if (el instanceof HTMLImageElement) return norm(el.alt);
  return norm(el.textContent) || norm(el.getAttribute('title'));
}

export function queryAllByRole(
  root: Element,
  role: string,
  options: { name?: TextMatch } = {},
): HTMLElement[] {
  const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
  // `closest` also looks above `root`, so a hidden ancestor outside the searched subtree excludes
  // everything in it. Hiding by CSS is not noticed.
  return all.filter(
    (el) =>
      roleOf(el) === role &&
      !el.closest('[hidden], [aria-hidden=true]') &&
      (options.name === undefined || matches(accessibleName(el), options.name)),
  );
}

/** Elements whose own text (their text nodes, joined) matches; the innermost ones. */
export function queryAllByText(root: Element, match: TextMatch): HTMLElement[] {
  const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
  return all.filter((el) => {
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return false;
    // Only direct text nodes count here: a paragraph "Total 5 items" with the 5 in a child element
    // has the own text "Total items". The check on the whole text below finds it as "Total 5
    // items".
    const own = norm(
      [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent)
        .join(''),
    );
    if (own && matches(own, match)) return true;
    // An element whose whole text matches while none of its children does on its own.
    const whole = norm(el.textContent);
    // Without the look at the children, each wrapper around a matching element would match as
    // well.
    return (
      whole !== '' &&
      matches(whole, match) &&
      ![...el.children].some((c) => matches(norm(c.textContent), match))
    );
  });
}

export function the<T>(found: T[], what: string): T {
  const [first] = found;
  if (first === undefined) throw new Error(`no element found for ${what}`);
  if (found.length > 1) throw new Error(`${found.length} elements found for ${what}`);
  return first;
}

// Keyboard focus across the phone: the views are same-origin frames, so the host can reach into them.

const CONTROLS =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"]';

/** Where focus is, down through the frames: the element itself, not the frame that holds it. */
export function deepActive(doc: Document = document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el instanceof HTMLIFrameElement) {
    let inner: Document | null;
    try {
      inner = el.contentDocument;
    } catch {
      return el;
    }
    if (!inner || !inner.activeElement || inner.activeElement === inner.body) return el;
    el = inner.activeElement;
  }
  return el;
}

const shown = (el: Element): boolean => {
  const h = el as HTMLElement;
  if (h.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
  return h.getClientRects().length > 0;
};

/**
 * Focuses what a newly shown view begins with: a field marked to take focus, else its first
 * heading with text, else its title still waiting for its text (a page that loads what it names),
 * else the view itself, so that the next Tab reaches its first control.
 */
export function focusStart(frame: HTMLIFrameElement): boolean {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return false;
  }
  if (!doc?.body) return false;
  const pick = (selector: string, test: (el: Element) => boolean = () => true) =>
    [...doc.querySelectorAll(selector)].find((el) => shown(el) && test(el)) as HTMLElement | undefined;
  const target =
    pick('[autofocus]') ??
    pick(
      'h1, h2, [role="heading"]',
      (el) => (el.textContent ?? '').trim() !== '' && !el.querySelector(CONTROLS),
    ) ??
    pick('h1', (el) => !el.querySelector(CONTROLS)) ??
    (doc.body.firstElementChild as HTMLElement | null);
  if (!target) return false;
  if (!target.matches(CONTROLS) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  // The view itself is never ringed: a ring round the whole screen says nothing.
  target.focus({ preventScroll: true, focusVisible: keyboard && target !== doc.body.firstElementChild });
  return true;
}

/** The controls inside `root` that Tab stops at, in order. */
export function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => el.tabIndex >= 0 && shown(el) && !(el as HTMLInputElement).hidden,
  );
}

// What names a control across a re-render: a list that drew its rows again keeps these.
const KEYS = /^(id|href|aria-label|data-.+)$/;
const keyOf = (el: Element) =>
  [...el.attributes]
    .filter((a) => KEYS.test(a.name) && a.value)
    .map((a) => `${a.name}=${a.value}`)
    .sort()
    .join('\n');

/** The control now drawn in place of one that left its page, matched by what names it. */
function twinOf(el: Element): Element | null {
  const key = keyOf(el);
  if (!key) return null;
  return [...el.ownerDocument.getElementsByTagName(el.tagName)].find((c) => keyOf(c) === key) ?? null;
}

/** Puts focus back on an element if it is still on the phone and can take it. */
export function refocus(el: Element | null): boolean {
  const h = (el && !el.isConnected ? twinOf(el) : el) as HTMLElement | null;
  if (!h || typeof h.focus !== 'function' || !h.isConnected || !shown(h)) return false;
  // A frame that is itself inert or hidden holds its elements out of reach.
  const frame = h.ownerDocument.defaultView?.frameElement as HTMLElement | null;
  if (frame && !shown(frame)) return false;
  h.focus({ preventScroll: true, focusVisible: keyboard });
  return h.ownerDocument.activeElement === h;
}

// Whether the user last pressed keys rather than touched or clicked, on the host or in any view.
let keyboard = false;

/** Whether focus moved from the host's script should show its ring: only for a keyboard user. */
export const usingKeyboard = (): boolean => keyboard;

/**
 * Follows the kind of input in a window. A view's events stay in its frame, so each view's window
 * is watched as well as the host's; a window of another origin (the browser's error page) is not.
 */
export function watchInput(win: Window | null): void {
  try {
    win?.addEventListener(
      'keydown',
      (ev) => {
        if (!ev.ctrlKey && !ev.metaKey && !ev.altKey) keyboard = true;
      },
      true,
    );
    win?.addEventListener('pointerdown', () => (keyboard = false), true);
  } catch {
    // Out of reach: its input is not ours to follow.
  }
}

import type { Page } from '@playwright/test';

// Where the keyboard focus is on the phone, and whether a person can see it: shared by the keyboard
// journey and the screen-by-screen check.

export interface Focus {
  /** The screen whose frame holds the focus; null for the phone itself (its dialogs and keys). */
  screen: string | null;
  tag: string;
  role: string | null;
  name: string;
  /** Inside an open dialog of the phone, and which one. */
  dialog: string | null;
  /** Drawn with an outline or a box shadow. */
  ring: boolean;
  /** What cuts the ring off, when something does. */
  clippedBy: string | null;
  /** A stop of Tab, not only where a screen starts (its heading, the view itself). */
  stop: boolean;
}

/** Where the keyboard focus is, down through the frames, and whether it can be seen. */
export function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    let doc: Document = document;
    let screen: string | null = null;
    let el: Element | null = doc.activeElement;
    const frames: HTMLIFrameElement[] = [];
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      frames.push(el);
      screen = el.closest<HTMLElement>('[data-screen-id]')?.dataset.screenId ?? null;
      doc = el.contentDocument;
      el = doc.activeElement;
    }
    const target = (el ?? doc.body) as HTMLElement;
    const view = doc.defaultView!;
    const cs = view.getComputedStyle(target);
    const width = parseFloat(cs.outlineWidth) || 0;
    const outline = cs.outlineStyle !== 'none' && width > 0;
    const ring = outline || (cs.boxShadow !== 'none' && cs.boxShadow !== '');
    // The ring's box: the element's own, grown by the outline's offset and width.
    const grow = outline ? width + (parseFloat(cs.outlineOffset) || 0) : 0;
    const r = target.getBoundingClientRect();
    const box = { l: r.left - grow, t: r.top - grow, r: r.right + grow, b: r.bottom + grow };
    let clippedBy: string | null = null;
    const within = (c: { left: number; top: number; right: number; bottom: number }) =>
      box.l >= c.left - 0.5 && box.t >= c.top - 0.5 && box.r <= c.right + 0.5 && box.b <= c.bottom + 0.5;
    for (let a = target.parentElement; a && !clippedBy; a = a.parentElement) {
      const o = view.getComputedStyle(a);
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      if (!within(a.getBoundingClientRect())) clippedBy = `${a.tagName.toLowerCase()}.${a.className}`;
    }
    if (!clippedBy && frames.length) {
      const inner = frames[frames.length - 1];
      if (!within({ left: 0, top: 0, right: inner!.clientWidth, bottom: inner!.clientHeight }))
        clippedBy = `the frame of ${screen}`;
    }
    const dialog =
      target.ownerDocument === document ? target.closest('[role="dialog"], [role="alertdialog"]') : null;
    return {
      screen,
      tag: target.tagName.toLowerCase(),
      role: target.getAttribute('role'),
      name: (target.getAttribute('aria-label') || target.textContent || '').trim().slice(0, 40),
      dialog: dialog
        ? dialog.getAttribute('aria-label') ||
          document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ||
          ''
        : null,
      ring,
      clippedBy,
      stop: target.tabIndex >= 0,
    };
  });
}

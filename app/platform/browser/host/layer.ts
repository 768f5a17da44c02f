import { animate, h } from './dom';
import { deepActive, refocus, tabbable, usingKeyboard } from './focus';

export interface Modal {
  owner: string | null;
  el: HTMLElement;
  /** Dismisses as "cancel": the back key, a tap outside, or its screen closing. */
  cancel(): void;
}

/** The modal layer above the stack: dialogs, sheets and pickers, the last opened on top. */
export class ModalLayer {
  private readonly open: Modal[] = [];
  /** `behind`: what a modal covers, inert while one is open so that Tab stays in the modal. */
  constructor(
    readonly root: HTMLElement,
    private readonly behind: HTMLElement[] = [],
  ) {
    // Tab goes round the topmost modal: what lies outside it, the phone's own keys too, is out of reach.
    root.ownerDocument.addEventListener(
      'keydown',
      (ev) => {
        const top = this.open[this.open.length - 1];
        if (ev.key !== 'Tab' || !top || ev.ctrlKey || ev.metaKey || ev.altKey) return;
        const stops = tabbable(top.el);
        ev.preventDefault();
        if (!stops.length) return;
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next =
          at < 0
            ? ev.shiftKey
              ? stops.length - 1
              : 0
            : (at + (ev.shiftKey ? -1 : 1) + stops.length) % stops.length;
        stops[next]?.focus();
      },
      true,
    );
  }

  /**
   * Opens a modal whose settle(value) closes it. `sheet` slides it up from the bottom of the phone;
   * a tap on the backdrop cancels unless `modal` holds it.
   */
  present<T>(
    owner: string | null,
    build: (settle: (v: T) => void) => HTMLElement,
    cancelValue: T,
    opts: {
      sheet?: boolean;
      backdropCancels?: boolean;
      /** The control that takes focus first; by default the first button. */
      initialFocus?: (box: HTMLElement) => HTMLElement | null;
    } = {},
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const opener = deepActive();
      const backdrop = h('div', { class: 'modal-backdrop' + (opts.sheet ? ' sheet-host' : '') });
      const settle = (v: T) => {
        if (done) return;
        done = true;
        const i = this.open.indexOf(modal);
        if (i >= 0) this.open.splice(i, 1);
        backdrop.remove();
        if (!this.open.length) for (const el of this.behind) el.inert = false;
        // Focus goes back where it was, unless the answer already moved it into a screen (one opened):
        // left on the body, on the phone's keys or in what just closed, it would be lost.
        const now = deepActive();
        const inScreen =
          !!now && now.isConnected && (now.ownerDocument !== document || !!now.closest('.stack'));
        if (!inScreen || this.root.contains(now)) refocus(opener);
        resolve(v);
      };
      const modal: Modal = { owner, el: backdrop, cancel: () => settle(cancelValue) };
      const box = build(settle);
      backdrop.append(box);
      if (opts.backdropCancels !== false) {
        backdrop.addEventListener('click', (ev) => {
          if (ev.target === backdrop) settle(cancelValue);
        });
      }
      this.open.push(modal);
      for (const el of this.behind) el.inert = true;
      this.root.append(backdrop);
      void animate(backdrop, [{ opacity: 0 }, { opacity: 1 }], 120);
      if (opts.sheet)
        void animate(box, [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], 220);
      else
        void animate(
          box,
          [
            { transform: 'scale(0.92)', opacity: 0 },
            { transform: 'scale(1)', opacity: 1 },
          ],
          160,
        );
      const first = opts.initialFocus?.(box) ?? box.querySelector('button');
      // Focus comes from script here, and Chromium would ring it even after a tap: the ring is for keys.
      first?.focus({ preventScroll: true, focusVisible: usingKeyboard() });
    });
  }

  /** Cancels the topmost modal; false when none is open. */
  cancelTop(): boolean {
    const m = this.open[this.open.length - 1];
    if (!m) return false;
    m.cancel();
    return true;
  }

  cancelOwnedBy(owners: Set<string>) {
    for (const m of [...this.open]) if (m.owner !== null && owners.has(m.owner)) m.cancel();
  }
}

import { animate, h } from './dom';

export interface Modal {
  owner: string | null;
  el: HTMLElement;
  /** Dismisses as "cancel": the back key, a tap outside, or its screen closing. */
  cancel(): void;
}

/** The modal layer above the stack: dialogs, sheets and pickers, the last opened on top. */
export class ModalLayer {
  private readonly open: Modal[] = [];
  constructor(readonly root: HTMLElement) {}

  /**
   * Opens a modal whose settle(value) closes it. `sheet` slides it up from the bottom of the phone;
   * a tap on the backdrop cancels unless `modal` holds it.
   */
  present<T>(
    owner: string | null,
    build: (settle: (v: T) => void) => HTMLElement,
    cancelValue: T,
    opts: { sheet?: boolean; backdropCancels?: boolean } = {},
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      const backdrop = h('div', { class: 'modal-backdrop' + (opts.sheet ? ' sheet-host' : '') });
      const settle = (v: T) => {
        if (done) return;
        done = true;
        const i = this.open.indexOf(modal);
        if (i >= 0) this.open.splice(i, 1);
        backdrop.remove();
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
      (box.querySelector('button') as HTMLButtonElement | null)?.focus({ preventScroll: true });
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

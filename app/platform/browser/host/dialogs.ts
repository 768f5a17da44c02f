/*
 * Draws the phone's alerts, confirmations, action sheets, pickers, toasts and waiting box. The
 * modal ones hand a builder to the layer's `present`, which supplies a `settle` callback; a
 * pressed button settles with its index, and -1 stands for no choice. The picker goes through
 * `pickColumns` on the same layer. Toasts and the waiting box bypass the layer: they are put
 * straight on the overlay, with at most one of each per instance, tracked in fields.
 */
import type { PickerItem, ToastPosition } from '../../dialogs';
import { animate, h } from './dom';
import type { ModalLayer } from './layer';
import { pickColumns } from './pickers';

/**
 * Shared by all instances in the module, so two dialogs open at once never have the same element
 * ids for their aria references.
 */
let dialogSeq = 0;

/**
 * `settle` receives the position in `labels`, so the order of the labels is part of the result.
 * Three or more labels get the stacked layout.
 */
function buttons(labels: string[], settle: (i: number) => void, primary = 0) {
  return h(
    'div',
    { class: 'dialog-buttons' + (labels.length > 2 ? ' stacked' : '') },
    ...labels.map((label, i) =>
      h('button', { type: 'button', class: i === primary ? 'primary' : '', onclick: () => settle(i) }, label),
    ),
  );
}

/**
 * A titled dialog is named by its heading, an untitled one by the first 60 characters of its
 * message. `h` skips undefined attributes, so just one of the two naming attributes is written; an
 * empty title counts as none.
 */
function dialogBox(
  kind: 'alertdialog' | 'dialog',
  title: string | undefined,
  message: string,
  actions: HTMLElement,
) {
  const n = ++dialogSeq;
  return h(
    'div',
    {
      class: 'dialog',
      role: kind,
      'aria-modal': 'true',
      'aria-labelledby': title ? `dlg-t-${n}` : undefined,
      'aria-label': title ? undefined : message.slice(0, 60),
      'aria-describedby': `dlg-m-${n}`,
    },
    title ? h('h2', { class: 'dialog-title', id: `dlg-t-${n}` }, title) : null,
    h('p', { class: 'dialog-message', id: `dlg-m-${n}` }, message),
    actions,
  );
}

/** The phone's native dialogs, drawn by the host as plain text. */
export class HostDialogs {
  private toastEl: HTMLElement | null = null;
  /**
   * 0 until the first toast; clearing a timer with that id does nothing.
   */
  private toastTimer = 0;
  private waitingEl: HTMLElement | null = null;

  constructor(
    private readonly layer: ModalLayer,
    private readonly overlay: HTMLElement,
  ) {}

  /**
   * The button index is dropped, so callers learn only that the alert has ended, not how.
   */
  alert(owner: string | null, message: string, o: { title?: string; button?: string } = {}): Promise<void> {
    return this.layer
      .present<number>(
        owner,
        (settle) => dialogBox('alertdialog', o.title, message, buttons([o.button || '确定'], settle)),
        -1,
        {
          backdropCancels: false,
        },
      )
      .then(() => undefined);
  }

  /**
   * Resolves with the index in `labels`: by default 0 is 确定 and 1 is 取消. An empty button list also
   * gets the defaults. Focus goes to the button that reads exactly 取消; custom labels without it
   * make `initialFocus` return null.
   */
  confirm(
    owner: string | null,
    message: string,
    o: { title?: string; buttons?: string[] } = {},
  ): Promise<number> {
    const labels = o.buttons && o.buttons.length ? o.buttons.map(String) : ['确定', '取消'];
    return this.layer.present<number>(
      owner,
      (settle) => dialogBox('alertdialog', o.title, message, buttons(labels, settle)),
      -1,
      {
        backdropCancels: false,
        // A stray Enter must not confirm what cannot be undone: the way out takes focus.
        initialFocus: (box) =>
          [...box.querySelectorAll<HTMLButtonElement>('.dialog-buttons button')].find(
            (b) => b.textContent === '取消',
          ) ?? null,
      },
    );
  }

  /**
   * A new toast replaces the current one at once; nothing is queued.
   */
  toast(message: string, o: { position?: ToastPosition; durationMs?: number } = {}) {
    this.toastEl?.remove();
    window.clearTimeout(this.toastTimer);
    const pos = o.position === 'top' || o.position === 'center' ? o.position : 'bottom';
    const el = h('div', { class: `toast toast-${pos}`, role: 'status', 'aria-live': 'polite' }, message);
    this.overlay.append(el);
    this.toastEl = el;
    void animate(el, [{ opacity: 0 }, { opacity: 1 }], 150);
    // A missing, zero or negative duration becomes 2000 ms.
    this.toastTimer = window.setTimeout(
      () => {
        el.remove();
        // Clears the field only if it still points to this toast, so a newer one keeps its
        // reference.
        if (this.toastEl === el) this.toastEl = null;
      },
      o.durationMs && o.durationMs > 0 ? o.durationMs : 2000,
    );
  }

  /**
   * Resolves with the index of the pressed button in `o.buttons`; the cancel button settles with
   * -1, so it never shifts the other indexes.
   */
  actionSheet(
    owner: string | null,
    o: { title?: string; cancel: string; buttons: string[] },
  ): Promise<number> {
    return this.layer.present<number>(
      owner,
      (settle) =>
        h(
          'div',
          { class: 'action-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': o.title || '操作' },
          h(
            'div',
            { class: 'action-group' },
            o.title ? h('div', { class: 'action-title' }, o.title) : null,
            ...(o.buttons ?? []).map((b, i) =>
              h('button', { type: 'button', onclick: () => settle(i) }, String(b)),
            ),
          ),
          h(
            'button',
            { type: 'button', class: 'action-cancel', onclick: () => settle(-1) },
            o.cancel || '取消',
          ),
        ),
      -1,
      { sheet: true },
    );
  }

  pick(owner: string | null, o: { items: PickerItem[]; value?: string; title?: string; label?: string }) {
    // Values become strings first, so a numeric 3 in the items still matches a `value` of "3".
    const items = (o.items ?? []).map((it) => ({ value: String(it.value), text: String(it.text) }));
    // `findIndex` gives -1 for an unknown or missing value; the maximum turns that into 0, so the
    // wheel starts on the first item.
    const at = Math.max(
      0,
      items.findIndex((it) => it.value === o.value),
    );
    // The wheel is named by the field it fills, else by the title it shows.
    const name = o.label || o.title || '选项';
    // There is one column, so the choice is `r[0]`, an index that is mapped back to its item. No
    // result, or an index without an item, resolves to null.
    return pickColumns(
      this.layer,
      owner,
      o.title ?? '',
      [{ label: name, options: items.map((i) => i.text), index: at }],
      undefined,
      name,
    ).then((r) => (r?.[0] === undefined ? null : (items[r[0]] ?? null)));
  }

  /**
   * Calls are not counted: a second one reuses the box and only changes its text, and a single
   * `closeWaiting` ends them all.
   */
  showWaiting(text: string) {
    if (!this.waitingEl) {
      this.waitingEl = h('div', {
        class: 'waiting',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-busy': 'true',
      });
      this.overlay.append(this.waitingEl);
    }
    this.waitingEl.replaceChildren(
      h('span', { class: 'spinner' }),
      h('span', { class: 'waiting-text' }, text),
    );
    this.waitingEl.setAttribute('aria-label', text || '请稍候');
  }

  /**
   * Does nothing when no box is shown, so it may be called more than once.
   */
  closeWaiting() {
    this.waitingEl?.remove();
    this.waitingEl = null;
  }
}

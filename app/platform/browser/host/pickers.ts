import { h } from './dom';
import type { ModalLayer } from './layer';
import { daysInMonth, parseDate, parseTime, pad2 } from './dates';

/**
 * Row height in pixels, converting between scroll offset and row number: offset 120 is row 3.
 * Rendered rows must be exactly this tall, or the wheel reports a different row than it shows.
 */
const ROW = 40;

export interface ColumnSpec {
  label: string;
  options: string[];
  /**
   * Starting row, from 0; out-of-range values are clamped when the wheel is filled.
   */
  index: number;
}

let wheelSeq = 0;

/**
 * One wheel: a scrolling list that snaps its chosen row into the middle band; a tap picks a row too.
 * To the keyboard and a screen reader it is a list box named by its field: the arrows, Page Up and
 * Down, Home and End turn it, the chosen row is its active option (read out as it turns), and Enter
 * confirms the sheet.
 */
class Column {
  readonly el: HTMLElement;
  private readonly list: HTMLElement;
  private readonly seq = ++wheelSeq;
  private options: string[] = [];
  index = 0;
  private scrollTimer = 0;
  onChange: () => void = () => {};
  onEnter: () => void = () => {};

  get count() {
    return this.options.length;
  }

  constructor(label: string) {
    this.list = h('div', { class: 'wheel-list', role: 'listbox', 'aria-label': label, tabindex: 0 });
    this.el = h('div', { class: 'wheel' }, this.list);
    this.list.addEventListener('scroll', () => {
      window.clearTimeout(this.scrollTimer);
      this.scrollTimer = window.setTimeout(
        () => this.select(Math.round(this.list.scrollTop / ROW), false),
        90,
      );
    });
    this.list.addEventListener('keydown', (ev) => {
      const step: Record<string, number> = {
        ArrowDown: 1,
        ArrowUp: -1,
        PageDown: 5,
        PageUp: -5,
        Home: -Infinity,
        End: Infinity,
      };
      if (ev.key === 'Enter') {
        ev.preventDefault();
        this.onEnter();
      } else if (ev.key in step) {
        ev.preventDefault();
        const by = step[ev.key]!;
        this.select(Number.isFinite(by) ? this.index + by : by < 0 ? 0 : this.count - 1, true);
      }
    });
  }

  setOptions(options: string[], index: number) {
    this.options = options;
    this.list.replaceChildren(
      ...options.map((text, i) =>
        h(
          'div',
          {
            class: 'wheel-item',
            id: `wheel-${this.seq}-${i}`,
            role: 'option',
            'aria-selected': 'false',
            onclick: () => this.select(i, true),
          },
          text,
        ),
      ),
    );
    this.index = -1;
    this.select(index, true, 'auto');
    // A wheel not yet laid out ignores the scroll and would show its first row (a year sixty years
    // back) in the band: it is put at its row again once it has a size.
    requestAnimationFrame(() => {
      if (Math.round(this.list.scrollTop / ROW) !== this.index)
        this.list.scrollTo({ top: this.index * ROW, behavior: 'auto' });
    });
  }

  select(i: number, scroll: boolean, behavior: ScrollBehavior = 'smooth') {
    const n = Math.max(0, Math.min(this.options.length - 1, i));
    if (scroll) this.list.scrollTo({ top: n * ROW, behavior });
    if (n === this.index) return;
    this.list.children[this.index]?.setAttribute('aria-selected', 'false');
    this.index = n;
    const row = this.list.children[n];
    row?.setAttribute('aria-selected', 'true');
    if (row) this.list.setAttribute('aria-activedescendant', row.id);
    this.onChange();
  }
}

/**
 * A sheet of wheels with "取消" and "确定"; resolves with the chosen row of each wheel, or null.
 * `label` names the sheet for a screen reader where the title is not shown (the field it fills).
 */
export function pickColumns(
  layer: ModalLayer,
  owner: string | null,
  title: string,
  specs: ColumnSpec[],
  wire?: (cols: Column[]) => void,
  label?: string,
): Promise<number[] | null> {
  return layer.present<number[] | null>(
    owner,
    (settle) => {
      const cols = specs.map((s) => new Column(s.label));
      const confirm = () => settle(cols.map((c) => c.index));
      for (const c of cols) c.onEnter = confirm;
      const sheet = h(
        'div',
        { class: 'picker', role: 'dialog', 'aria-modal': 'true', 'aria-label': label || title || '选择' },
        h(
          'div',
          { class: 'picker-bar' },
          h('button', { type: 'button', class: 'picker-cancel', onclick: () => settle(null) }, '取消'),
          h('div', { class: 'picker-title' }, title),
          h('button', { type: 'button', class: 'picker-ok', onclick: confirm }, '确定'),
        ),
        h('div', { class: 'wheels' }, h('div', { class: 'wheel-band' }), ...cols.map((c) => c.el)),
      );
      // The lists can only scroll once they are laid out in the document.
      requestAnimationFrame(() => {
        // One wheel for each column, in order.
        specs.forEach((s, i) => cols[i]!.setOptions(s.options, s.index));
        wire?.(cols);
      });
      return sheet;
    },
    null,
    // The first wheel takes focus, so the keys turn it at once.
    { sheet: true, initialFocus: (box) => box.querySelector<HTMLElement>('.wheel-list') },
  );
}

export function pickDate(
  layer: ModalLayer,
  owner: string | null,
  o: { value?: string; min?: string; max?: string; title?: string; label?: string },
): Promise<string | null> {
  const today = new Date();
  const now = { y: today.getFullYear(), m: today.getMonth() + 1, d: today.getDate() };
  const min = parseDate(o.min ?? '');
  const max = parseDate(o.max ?? '');
  const start = parseDate(o.value ?? '') ?? now;
  const y0 = min?.y ?? Math.min(start.y, now.y) - 60;
  const y1 = max?.y ?? Math.max(start.y, now.y) + 10;
  const years = Array.from({ length: Math.max(1, y1 - y0 + 1) }, (_, i) => y0 + i);
  const days = (y: number, m: number) => Array.from({ length: daysInMonth(y, m) }, (_, i) => `${i + 1}日`);
  return pickColumns(
    layer,
    owner,
    o.title ?? '选择日期',
    [
      { label: '年', options: years.map((y) => `${y}年`), index: Math.max(0, years.indexOf(start.y)) },
      { label: '月', options: Array.from({ length: 12 }, (_, i) => `${i + 1}月`), index: start.m - 1 },
      { label: '日', options: days(start.y, start.m), index: start.d - 1 },
    ],
    ([cy, cm, cd]) => {
      if (!cy || !cm || !cd) return;
      // The day wheel follows the month's length.
      const sync = () => {
        const n = daysInMonth(y0 + cy.index, cm.index + 1);
        if (cd.count !== n) cd.setOptions(days(y0 + cy.index, cm.index + 1), Math.min(cd.index, n - 1));
      };
      cy.onChange = sync;
      cm.onChange = sync;
    },
    o.label,
  ).then((r) => {
    if (!r) return null;
    const [yi = 0, mi = 0, di = 0] = r;
    const y = y0 + yi;
    const m = mi + 1;
    const d = Math.min(di + 1, daysInMonth(y, m));
    let text = `${y}-${pad2(m)}-${pad2(d)}`;
    if (o.min && min && text < `${min.y}-${pad2(min.m)}-${pad2(min.d)}`)
      text = `${min.y}-${pad2(min.m)}-${pad2(min.d)}`;
    if (o.max && max && text > `${max.y}-${pad2(max.m)}-${pad2(max.d)}`)
      text = `${max.y}-${pad2(max.m)}-${pad2(max.d)}`;
    return text;
  });
}

export function pickTime(
  layer: ModalLayer,
  owner: string | null,
  o: { value?: string; title?: string; label?: string },
) {
  const now = new Date();
  const start = parseTime(o.value ?? '') ?? { h: now.getHours(), m: now.getMinutes() };
  return pickColumns(
    layer,
    owner,
    o.title ?? '选择时间',
    [
      { label: '时', options: Array.from({ length: 24 }, (_, i) => pad2(i)), index: start.h },
      { label: '分', options: Array.from({ length: 60 }, (_, i) => pad2(i)), index: start.m },
    ],
    undefined,
    o.label,
  ).then((r) => (r ? `${pad2(r[0] ?? 0)}:${pad2(r[1] ?? 0)}` : null));
}

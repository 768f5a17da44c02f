/*
 * Opens real pickers in a `ModalLayer` and works them as the keyboard and a screen reader would,
 * through key events, focus and ARIA attributes. Each test builds its own root in the document,
 * opens a picker, waits a frame for the wheels to fill, and then awaits the promise that
 * confirming or cancelling settles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostDialogs } from './dialogs';
import { ModalLayer } from './layer';
import { pickColumns } from './pickers';

/**
 * `pickColumns` fills its wheels in an animation frame requested while the sheet is built. A frame
 * requested after it runs later, so the rows exist once this resolves.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

function setup() {
  const root = document.createElement('div');
  document.body.append(root);
  return { root, layer: new ModalLayer(root) };
}

// Rows are looked up by id and focus is read on the whole document, so a sheet left over from one
// test must not reach the next.
afterEach(() => document.body.replaceChildren());

describe('picker wheels to the keyboard and a screen reader', () => {
  it('turn by the keys, name their chosen row as the active option, and confirm on Enter', async () => {
    const { root, layer } = setup();
    const picked = pickColumns(layer, 'v1', '选择时间', [
      { label: '时', options: ['00', '01', '02', '03', '04', '05', '06', '07'], index: 2 },
      { label: '分', options: ['00', '30'], index: 0 },
    ]);
    await frame();
    const [hours, minutes] = root.querySelectorAll<HTMLElement>('[role="listbox"]');
    expect([hours?.getAttribute('aria-label'), minutes?.getAttribute('aria-label')]).toEqual(['时', '分']);
    // The first wheel takes the focus, so the keys turn it at once.
    expect(document.activeElement).toBe(hours);
    // The attribute holds the id of a row, which is found only because the root is attached to the
    // document.
    const chosen = (w: HTMLElement) => document.getElementById(w.getAttribute('aria-activedescendant')!);
    expect(chosen(hours!)?.textContent).toBe('02');
    const seen: string[] = [];
    // From row 2 of 0 to 7: down 3, up 2, up 1, End 7, Page Up 7 - 5 = 2, Home 0, up again held at
    // 0 by the clamp, Page Down 5.
    for (const k of ['ArrowDown', 'ArrowUp', 'ArrowUp', 'End', 'PageUp', 'Home', 'ArrowUp', 'PageDown']) {
      key(hours!, k);
      seen.push(chosen(hours!)!.textContent);
    }
    expect(seen).toEqual(['03', '02', '01', '07', '02', '00', '00', '05']);
    expect(hours?.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    key(minutes!, 'ArrowDown');
    // Both wheels share one confirm handler, so Enter on either settles the whole sheet. The
    // result is row indexes, not texts: 5 for "05" and 1 for "30".
    key(minutes!, 'Enter');
    expect(await picked).toEqual([5, 1]);
    expect(root.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a one-column picker is named by the field it fills, the wheel and the sheet alike', async () => {
    const { root, layer } = setup();
    const dialogs = new HostDialogs(layer, root);
    const picked = dialogs.pick('v1', {
      items: [
        { value: '1', text: '散台 300 元起订' },
        { value: '0', text: '卡座 1300 元起订' },
      ],
      label: '座位类型',
    });
    await frame();
    const wheel = root.querySelector<HTMLElement>('[role="listbox"]')!;
    expect(wheel.getAttribute('aria-label')).toBe('座位类型');
    expect(root.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('座位类型');
    key(wheel, 'ArrowDown');
    key(wheel, 'Enter');
    expect(await picked).toEqual({ value: '0', text: '卡座 1300 元起订' });
  });

  it('a cancel gives nothing and hands the focus back to what opened the picker', async () => {
    const { root, layer } = setup();
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener has to hold the focus before the picker opens, or there would be nothing to hand
    // it back to.
    opener.focus();
    const picked = pickColumns(layer, 'v1', '', [{ label: '年', options: ['2027年'], index: 0 }]);
    await frame();
    expect(document.activeElement).toBe(root.querySelector('[role="listbox"]'));
    expect(layer.cancelTop()).toBe(true);
    expect(await picked).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

/*
 * Checks that focus returns to the control that opened a screen, or to its redrawn twin. refocus
 * accepts only elements with a layout box, so the DOM used here must do real layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { refocus } from './focus';

afterEach(() => document.body.replaceChildren());

const row = (barid: string, label: string) => {
  const a = document.createElement('a');
  a.href = `#bar-${barid}`;
  a.dataset.barid = barid;
  a.textContent = label;
  return a;
};

describe('focus given back to what opened a screen', () => {
  it('lands on the row drawn in place of the opener when the list was drawn again meanwhile', () => {
    const list = document.createElement('div');
    const opener = row('7', '夜猫');
    list.append(row('3', '蓝调'), opener);
    document.body.append(list);
    // The list refreshes while the detail is open: every row is a new element.
    list.replaceChildren(row('3', '蓝调'), row('7', '夜猫'));
    expect(opener.isConnected).toBe(false);
    expect(refocus(opener)).toBe(true);
    expect((document.activeElement as HTMLElement).dataset.barid).toBe('7');
  });

  it('gives up on an opener that left and has nothing naming it', () => {
    const b = document.createElement('button');
    document.body.append(b);
    // A bare button has no id, href, aria-label or data attribute, so its key is empty. The second
    // button shares only the tag name, which must not count as a match.
    b.remove();
    document.body.append(document.createElement('button'));
    expect(refocus(b)).toBe(false);
  });
});

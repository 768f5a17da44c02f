import { afterEach, describe, expect, it } from 'vitest';
import { HostDialogs } from './dialogs';
import { ModalLayer } from './layer';

afterEach(() => document.body.replaceChildren());

const button = (label: string) => {
  const b = document.createElement('button');
  b.textContent = label;
  return b;
};

function phone() {
  const stack = document.createElement('div');
  const opener = button('退出');
  stack.append(opener);
  const root = document.createElement('div');
  // The key sits outside both the stack and the modal root, so an open dialog does not make it
  // inert and it can still take focus.
  const backKey = button('返回键');
  document.body.append(stack, root, backKey);
  const layer = new ModalLayer(root, [stack]);
  return { stack, opener, backKey, layer, dialogs: new HostDialogs(layer, root) };
}

/**
 * A scripted keydown moves no focus by itself, so any change seen after it was made by the layer's
 * own listener on the document.
 */
const tab = (shift = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );

describe('the modal layer and the keyboard', () => {
  it('holds Tab inside the open dialog, both ways round, away from what it covers and the phone keys', async () => {
    const { opener, stack, layer, dialogs } = phone();
    opener.focus();
    const answer = dialogs.confirm('v1', '确认退出Velora？', {
      title: '退出提示',
      buttons: ['确认', '取消'],
    });
    expect(stack.inert).toBe(true);
    const stops: string[] = [document.activeElement!.textContent];
    for (const shift of [false, false, true, true, true]) {
      tab(shift);
      stops.push(document.activeElement!.textContent);
    }
    // With two stops, a step either way wraps to the other button, so the labels alternate
    // whatever the shift value.
    expect(stops).toEqual(['取消', '确认', '取消', '确认', '取消', '确认']);
    layer.cancelTop();
    expect(await answer).toBe(-1);
    expect(stack.inert).toBe(false);
  });

  it.each([
    [
      'its own button',
      (_: HTMLElement) => document.querySelector<HTMLElement>('.dialog-buttons button')!.click(),
    ],
    [
      'the back key, tapped while it holds the focus',
      (backKey: HTMLElement, layer?: ModalLayer) => {
        backKey.focus();
        layer!.cancelTop();
      },
    ],
    ['its screen closing', (_: HTMLElement, layer?: ModalLayer) => layer!.cancelOwnedBy(new Set(['v1']))],
  ])('gives the focus back to what opened it when closed by %s', async (_how, close) => {
    const { opener, backKey, layer, dialogs } = phone();
    opener.focus();
    // The owner 'v1' has to equal the id handed to cancelOwnedBy in the third case, or that dialog
    // would stay open and the await below would never end.
    const answer = dialogs.alert('v1', '订座日期不得小于当前时间');
    expect(document.activeElement?.textContent).toBe('确定');
    close(backKey, layer);
    await answer;
    expect(document.activeElement).toBe(opener);
  });
});

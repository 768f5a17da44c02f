/*
 * Tests both ways `pickPicture` reaches the browser's file chooser: directly while a tap is fresh,
 * or through a sheet whose button supplies the tap. Clicks on inputs are intercepted and recorded,
 * and the tests then play the chooser's part by firing `change` or `cancel` on the recorded input.
 * The file store is a map, so a kept picture can be checked by its path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../../files';
import { ModalLayer } from './layer';
import { pickPicture } from './sheets';

function setup() {
  const root = document.createElement('div');
  document.body.append(root);
  const written = new Map<string, Blob>();
  const files = {
    documentsFolder: '/documents/',
    write: (path: string, data: Blob) => (written.set(path, data), Promise.resolve()),
  } as unknown as Files;
  const clicked: HTMLInputElement[] = [];
  // Only inputs are replaced, so clicks on the sheet's buttons still run their handlers.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  return { root, files, written, clicked, layer: new ModalLayer(root) };
}

function choose(input: HTMLInputElement, file: File) {
  // `files` accepts no plain array by assignment; an own property on this input shadows the
  // inherited accessor.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('picking a picture', () => {
  it('opens the chooser at once while the asking tap is fresh, and keeps the chosen file', async () => {
    const { root, files, written, clicked, layer } = setup();
    const picked = pickPicture(layer, 'v1', files, 'gallery', { isActive: true });
    expect(root.querySelector('[role=dialog]')).toBeNull();
    // Checked before any await: the click has to happen within the call itself, while the tap
    // still counts.
    expect(clicked).toHaveLength(1);
    choose(clicked[0]!, new File(['x'], 'Night.PNG', { type: 'image/png' }));
    const path = await picked;
    // The name is the source folder, the current time in milliseconds and the file's own extension
    // in lower case, so "Night.PNG" ends in ".png".
    expect(path).toMatch(/^\/documents\/gallery\/\d+\.png$/);
    expect(written.has(path!)).toBe(true);
    expect(root.querySelector('input')).toBeNull();
  });

  it('resolves to nothing when the chooser is cancelled', async () => {
    const { files, clicked, layer } = setup();
    const picked = pickPicture(layer, 'v1', files, 'camera', { isActive: true });
    expect(clicked[0]?.getAttribute('capture')).toBe('environment');
    clicked[0]!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it.each([
    ['a stale tap', { isActive: false }],
    ['a browser that cannot tell', undefined],
  ])('asks with its own sheet after %s, whose button opens the chooser', async (_, activation) => {
    const { root, files, clicked, layer } = setup();
    const picked = pickPicture(layer, 'v1', files, 'gallery', activation);
    const sheet = root.querySelector<HTMLElement>('[role=dialog]');
    expect(sheet?.getAttribute('aria-label')).toBe('从相册选择');
    expect(clicked).toHaveLength(0);
    // The first button is the one that opens the chooser; cancel comes after it in the sheet.
    sheet!.querySelector<HTMLButtonElement>('button')!.click();
    expect(clicked).toHaveLength(1);
    choose(clicked[0]!, new File(['x'], 'night.jpg', { type: 'image/jpeg' }));
    expect(await picked).toMatch(/\.jpg$/);
    expect(root.querySelector('[role=dialog]')).toBeNull();
  });
});

import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountPage, useScreenClock } from '../../test-support/harness';

// The viewer itself is a library drawing over the view; here it is a record of what it was asked
// to show, with the hook by which it reports that it has gone.
const viewer = vi.hoisted(() => ({
  shown: [] as [readonly string[], number][],
  closes: 0,
  gone: null as (() => void) | null,
}));
vi.mock('../../ui/picture_viewer', () => ({
  openPictureViewer: (sources: readonly string[], index: number, onClosed: () => void) => {
    if (sources.length === 0) return Promise.resolve(null);
    viewer.shown.push([sources, index]);
    viewer.gone = onClosed;
    return Promise.resolve({ close: () => viewer.closes++ });
  },
}));

useScreenClock();

// Test files share loaded modules: the screen may already be loaded with the real viewer by an
// earlier file, so it is loaded anew here, where the mock applies.
let page: Parameters<typeof mountPage>[0];
beforeAll(async () => {
  vi.resetModules();
  page = (await import('./view_pictures')).default;
});

async function open(data: Record<string, unknown>) {
  viewer.shown = [];
  viewer.closes = 0;
  viewer.gone = null;
  const s = await mountPage(page, { page: 'view_pictures' });
  await s.open(data);
  await s.flush();
  return s;
}

const isOpen = (s: Awaited<ReturnType<typeof open>>) => s.fake.screens.has('view_pictures');

describe('the picture screen', () => {
  it('shows the pictures from the one it was opened at and closes with the viewer', async () => {
    const s = await open({ pictures: ['http://pic.test/a.jpg', 'http://pic.test/b.jpg'], index: 1 });
    expect(viewer.shown).toEqual([[['http://pic.test/a.jpg', 'http://pic.test/b.jpg'], 1]]);
    // The opening data again (a second tap before the first came through) opens no second viewer.
    await s.open({ pictures: ['http://pic.test/c.jpg'], index: 0 });
    await s.flush();
    expect(viewer.shown).toHaveLength(1);
    expect(isOpen(s)).toBe(true);

    viewer.gone!();
    await s.flush();
    expect(isOpen(s)).toBe(false);
  });

  it('the back key fades the viewer out rather than dropping the screen under it', async () => {
    const s = await open({ pictures: ['http://pic.test/a.jpg'], index: 0 });
    await s.back();
    expect(viewer.closes).toBe(1);
    expect(isOpen(s)).toBe(true);
  });

  it.each([
    ['no pictures', { pictures: [], index: 0 }],
    ['nothing usable', { pictures: ['', 7], index: 0 }],
    ['no opening data', {}],
  ])('closes itself at once with %s', async (_, data) => {
    const s = await open(data);
    expect(viewer.shown).toEqual([]);
    expect(isOpen(s)).toBe(false);
  });

  it('starts at the first picture when the index is not a whole number', async () => {
    await open({ pictures: ['http://pic.test/a.jpg'], index: 'x' });
    expect(viewer.shown[0]?.[1]).toBe(0);
  });
});

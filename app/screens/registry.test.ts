import { describe, expect, it } from 'vitest';
import { fire, DO_SET_DRINK, REFRESH_MINE } from '../core/events';
import type { Zarvel } from '../core/zarvel';
import type { Screens } from '../platform/screens';
import { mountPage } from '../test-support/harness';
import { devPages } from './dev/registry';
import { loaderOf, pages, soon } from './registry';
import { registryPages } from '../../scripts/screen-pages.mjs';

describe('the page registry', () => {
  // The build reads the registries' lines to give each page its own page naming its scripts.
  it('names every page in a line the build can read', () => {
    for (const [file, table] of [
      ['registry.ts', pages],
      ['dev/registry.ts', devPages],
    ] as const) {
      const read = registryPages(new URL(file, import.meta.url).pathname);
      expect(read.map(([name]) => name)).toEqual(Object.keys(table));
    }
  });

  it('every page loads to a page module', async () => {
    for (const [name, load] of Object.entries(pages)) {
      const mod = await load();
      expect(typeof mod.default, name).toBe('function');
    }
  }, 30_000);

  it('holds no test page; the test registry is looked up only when handed in', () => {
    for (const name of Object.keys(devPages)) expect(name in pages, name).toBe(false);
    expect(loaderOf('dev_lab')).toBeUndefined();
    expect(loaderOf('dev_lab', devPages)).toBe(devPages.dev_lab);
    expect(loaderOf('constructor')).toBeUndefined();
  });

  it('a page still to come opens with its title and "敬请期待", and goes back', async () => {
    const s = await mountPage(await soon('我的钱包')(), { page: 'my_purse' });
    await s.open({});
    expect(s.getByRole('heading', { name: '我的钱包' })).toBeTruthy();
    expect(s.getByText('敬请期待')).toBeTruthy();
    await s.click(s.getByRole('button', { name: '返回' }));
    expect(s.isOpen()).toBe(false);
  });
});

// Not run: the type check refuses each marked line, and fails once one of them is accepted.
export function refusedByTheTypeCheck(z: Zarvel, screens: Screens) {
  // @ts-expect-error a page that is not registered
  z.openViewHtml('order_sumbit');
  // @ts-expect-error the order form is opened with its venue
  z.openViewHtml('order_submit');
  // @ts-expect-error the venue detail takes `barid`
  z.openViewHtml('bar_intro', { barId: 1 });
  // @ts-expect-error the settings take no opening data
  z.openViewHtml('setting', { from: 'mine' });
  // @ts-expect-error the drink count is a number
  fire(screens, 'order_submit', DO_SET_DRINK, { total: '2', totalPrice: 10 });
  // @ts-expect-error an event for a screen that does not exist
  fire(screens, 'index-subpage-me', REFRESH_MINE);
  // @ts-expect-error no payload for this event
  fire(screens, 'index-subpage-mine', REFRESH_MINE, {});
}

import './ui/theme.css';
// Every page is built with the kit (see vite.config.ts): it loads beside this script, before the
// page is known, so opening a page waits for the page's own chunk only.
import 'preact';
import { runtimePaths } from './core/api/runtime';
import { createZarvel } from './core/zarvel';
import { createBrowserPlatform } from './platform/browser';
import { loaderOf } from './screens/registry';

// One view: the platform of this frame, its own client core, and the page module named by ?page=.
const { platform, bridge, boot, pageReady } = createBrowserPlatform(runtimePaths);
const zarvel = createZarvel(platform);
(globalThis as unknown as { zarvel: typeof zarvel }).zarvel = zarvel;
bridge.send({ velora: 'hello' });

const root = document.getElementById('screen-root') as HTMLElement;
root.dataset.testid = `screen-${boot.page}`;

// The test pages come only with the development server and builds for the browser tests.
const withTestPages = import.meta.env.DEV || import.meta.env.VITE_TEST_PAGES === '1';

async function boot_(): Promise<void> {
  const testPages = withTestPages ? (await import('./screens/dev/registry')).devPages : undefined;
  const load = loaderOf(boot.page, testPages);
  if (!load) throw new Error(`unknown page ${boot.page}`);
  const mod = await load();
  await mod.default({ zarvel, platform, root });
}

boot_().then(
  () => {
    pageReady();
    bridge.send({ velora: 'loaded' });
  },
  (e: unknown) => {
    bridge.send({ velora: 'loadFailed', reason: e instanceof Error ? e.message : String(e) });
  },
);

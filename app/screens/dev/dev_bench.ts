import type { PageModule } from '../page';

// Opens and closes fresh screens again and again, timing create → 'loaded' as the opener sees it:
// a blank page (what any screen costs) and real screens of different weight.
const PAGES = ['dev_blank', 'bar_intro', 'index-subpage-list', 'login'];
const ROUNDS = 20;

const page: PageModule = ({ platform, root }) => {
  const { screens, timers } = platform;
  const out = document.createElement('pre');
  out.dataset.testid = 'bench';
  root.append(out);
  const once = (pageName: string, i: number) =>
    new Promise<number>((resolve, reject) => {
      const id = `bench_${pageName}_${i}`;
      const t0 = performance.now();
      const off = screens.onNotice(id, 'loaded', () => {
        off();
        const ms = performance.now() - t0;
        screens.close(id, 'none').then(() => resolve(ms), reject);
      });
      screens.create(pageName, id).catch(reject);
    });
  void (async () => {
    const times: Record<string, number[]> = Object.fromEntries(PAGES.map((p) => [p, []]));
    // Round by round, every page once a round, so what the machine does meanwhile falls on all alike.
    for (let i = 0; i <= ROUNDS; i++) {
      for (const pageName of PAGES) {
        const ms = await once(pageName, i);
        // The first opening of a page warms the caches of the browser and is not counted.
        if (i > 0) times[pageName]?.push(ms);
        await new Promise((r) => timers.setTimeout(() => r(null), 30));
      }
    }
    out.textContent = JSON.stringify({ times });
  })();
};
export default page;

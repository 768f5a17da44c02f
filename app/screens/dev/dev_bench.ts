import type { PageModule } from '../page';

// Opens and closes a fresh screen again and again, timing create → 'loaded' as the opener sees it.
const page: PageModule = ({ platform, root }) => {
  const { screens, timers } = platform;
  const out = document.createElement('pre');
  out.dataset.testid = 'bench';
  root.append(out);
  const once = (i: number) =>
    new Promise<number>((resolve, reject) => {
      const id = `bench_${i}`;
      const t0 = performance.now();
      const off = screens.onNotice(id, 'loaded', () => {
        off();
        const ms = performance.now() - t0;
        screens.close(id, 'none').then(() => resolve(ms), reject);
      });
      screens.create('dev_blank', id).catch(reject);
    });
  void (async () => {
    const times: number[] = [];
    for (let i = 0; i < 21; i++) {
      const ms = await once(i);
      // The first opening warms the caches of the browser and is not counted.
      if (i > 0) times.push(ms);
      await new Promise((r) => timers.setTimeout(() => r(null), 30));
    }
    out.textContent = JSON.stringify({ times });
  })();
};
export default page;

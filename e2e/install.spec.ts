import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { shot } from './shots';
import { frame, launch } from './screens';

// The app as a phone's browser keeps it: the browser reads its manifest and finds nothing in the
// way of installing it, the service worker controls the page once it is set up, and a launch with
// no network opens the app's own screens with their offline states. (Lighthouse's checks of an
// installable app, made here through the browser's own protocol.)

test('installable, controlled by its service worker, and launched offline into its own screens', async ({
  baseURL,
}, info) => {
  test.setTimeout(90_000);
  // A profile of its own: a browser does not install apps from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'velora-install-'));
  const use = info.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await journey(page, context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function journey(page: Page, context: BrowserContext) {
  await launch(page);

  await test.step('the browser parses the manifest and finds no installability errors', async () => {
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      parsed?: { name?: string; display?: string; startUrl?: string; icons?: { sizes?: string }[] };
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const app = await page.evaluate(async (url) => (await fetch(url)).json(), manifest.url);
    expect(app).toMatchObject({ name: 'Velora', short_name: 'Velora', display: 'standalone', lang: 'zh-CN' });
    expect(app.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    await expect
      .poll(
        async () =>
          ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
            .installabilityErrors,
        { timeout: 15_000 },
      )
      .toEqual([]);
    await cdp.detach();
  });

  await test.step('the service worker takes control and has the shell and every screen precached', async () => {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const n of names)
        for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/screen.html', '/manifest.webmanifest']));
    // The screens' own chunks, by their hashed names; never a reply of the service's API.
    expect(cached.filter((u) => /\/assets\/.*\.js$/.test(u)).length).toBeGreaterThan(40);
    expect(cached.filter((u) => u.startsWith('/zarvel/') || u.startsWith('/dev/'))).toEqual([]);
  });

  await test.step('offline, the app still opens: its shell, "无服务" and the lists\' "重试"', async () => {
    await context.setOffline(true);
    await page.reload();
    const shell = frame(page, 'index');
    await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('status-bar')).toHaveAttribute('data-network', 'none');
    // The home tab says so as a toast; the party tab's list shows its offline state with "重试".
    await shell.getByRole('tab', { name: '派对' }).click();
    const parties = frame(page, 'index-subpage-party');
    await expect(parties.getByTestId('list-state').first()).toBeVisible({ timeout: 15_000 });
    await expect(parties.getByRole('button', { name: '重试' }).first()).toBeVisible();
    await shot(page, 'install-offline-launch');
    await context.setOffline(false);
  });

  await test.step('a new build is offered as "有新版本，点击刷新" and taken with a tap', async () => {
    // A new build: the worker's script changes (the client folder the runner serves).
    const client = process.env.VELORA_CLIENT;
    test.skip(!client, 'needs the client folder the service serves');
    const sw = join(client!, 'sw.js');
    const before = readFileSync(sw, 'utf8');
    writeFileSync(sw, `${before}\n// next build\n`);
    try {
      await page.reload();
      const offer = page.getByRole('button', { name: '有新版本，点击刷新' });
      await expect(offer).toBeVisible({ timeout: 15_000 });
      await shot(page, 'install-update-offer');
      const reloaded = page.waitForEvent('load');
      await offer.click();
      await reloaded;
      await expect(offer).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
        .toBe('activated');
    } finally {
      writeFileSync(sw, before);
    }
  });
}

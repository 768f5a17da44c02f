// What makes the built client an app a phone keeps: the web app manifest and the service worker
// (Workbox, through vite-plugin-pwa). The worker precaches the shell and every screen's chunk by
// their hashed names, keeps pictures in a bounded cache, and never keeps a reply of the service's
// API: those always go to the network, so no screen shows what the service no longer holds. The
// host registers it (app/platform/browser/host/updates.ts) and offers a new build when one is out.
import { VitePWA } from 'vite-plugin-pwa';

/** Pictures kept for offline and quick starts; the least recently used go first past the cap. */
export const PICTURES_CACHE = { name: 'velora-pictures', maxEntries: 300, maxAgeDays: 30 };

export const APP_MANIFEST = {
  name: 'Velora',
  short_name: 'Velora',
  description: '今夜，去哪儿嗨：酒吧、KTV 订座与派对',
  lang: 'zh-CN',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#191919',
  background_color: '#191919',
  categories: ['lifestyle', 'entertainment'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

export function installableApp() {
  return VitePWA({
    // The host registers the worker itself, to offer a new build in its own words.
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: APP_MANIFEST,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // Screens load as screen.html?page=…&id=…, the phone as index.html?entry=…: one page each.
      ignoreURLParametersMatching: [/.*/],
      // Navigations are the two pages above; anything else (the API, media) is no page of ours.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURES_CACHE.name,
            expiration: {
              maxEntries: PICTURES_CACHE.maxEntries,
              maxAgeSeconds: PICTURES_CACHE.maxAgeDays * 24 * 3600,
              purgeOnQuotaError: true,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

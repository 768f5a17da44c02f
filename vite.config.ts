import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.mjs';
import { installableApp } from './scripts/installable.mjs';
import { screenPages } from './scripts/screen-pages.mjs';

const appRoot = resolve(import.meta.dirname, 'app');

// What nearly every page is built of, as one chunk that a screen loads with itself: the UI library,
// the icons, the shared widgets and the page events (and what they import). Opening a screen pays
// per file (a fetch, a preload link, a module to link) more than per byte; so a page waits for its
// own chunk only, and the kit is fetched beside the screen's own script.
// Of the icons, the kit holds the drawing code and the glyphs its own widgets show; a glyph only some
// pages show goes with them, so it costs no other screen.
const KIT_GLYPHS = [
  ...readFileSync(resolve(appRoot, 'ui/icons.tsx'), 'utf8')
    .match(/export \{([^}]*)\} from 'lucide-preact'/)![1]!
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean),
  ...['ChevronLeft', 'Eye', 'EyeOff', 'CloudOff', 'Inbox', 'SearchX', 'WifiOff'],
].map((name) => name.replace(/(?<=[a-z0-9])(?=[A-Z])|(?<=[a-z])(?=[0-9])/g, '-').toLowerCase());

const KIT = new RegExp(
  [
    String.raw`node_modules[\\/]preact[\\/]`,
    String.raw`node_modules[\\/]lucide-preact[\\/]dist[\\/]esm[\\/](?!icons[\\/])`,
    String.raw`node_modules[\\/]lucide-preact[\\/]dist[\\/]esm[\\/]icons[\\/](${KIT_GLYPHS.join('|')})\.mjs$`,
    String.raw`[\\/]app[\\/]ui[\\/](header|form|icons|list_state|guarded_load|throttle|star_row|tabbar|inset)\.tsx?$`,
    String.raw`[\\/]app[\\/]core[\\/]events[\\/]`,
  ].join('|'),
);

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: resolve(appRoot, 'public'),
  // Said here rather than left to the nearest tsconfig: the client's tests sit outside app/tsconfig.json.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [
    // Each screen gets a page of its own naming its scripts for preloading (scripts/screen-pages.mjs).
    screenPages({
      registries: [resolve(appRoot, 'screens/registry.ts'), resolve(appRoot, 'screens/dev/registry.ts')],
    }),
    precompress(),
    installableApp(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
    target: 'es2022',
    // Read by scripts/bundle-sizes.mjs to hold the JS budgets.
    manifest: true,
    rollupOptions: {
      input: {
        host: resolve(appRoot, 'index.html'),
        screen: resolve(appRoot, 'screen.html'),
      },
      output: { codeSplitting: { groups: [{ name: 'kit', test: KIT }] } },
    },
  },
  server: {
    proxy: {
      '/zarvel': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
});

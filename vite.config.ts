import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.mjs';

const appRoot = resolve(import.meta.dirname, 'app');

export default defineConfig({
  root: appRoot,
  base: './',
  publicDir: resolve(appRoot, 'public'),
  // Said here rather than left to the nearest tsconfig: the client's tests sit outside app/tsconfig.json.
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  plugins: [precompress()],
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

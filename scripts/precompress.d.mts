import type { Plugin } from 'vite';

/** Writes .br and .gz copies beside the JS, CSS and SVG files under `dir`. */
export function compressDir(dir: string): void;
/** The build step that compresses the output folder once the bundle is written. */
export function precompress(): Plugin;

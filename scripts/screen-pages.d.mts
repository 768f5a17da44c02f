import type { Plugin } from 'vite';

/** Page name -> module path (without extension) of a page registry's lines. */
export function registryPages(file: string): [string, string][];
/** The build step that writes one page per screen naming the scripts it needs. */
export function screenPages(options: {
  registries: string[];
  screenHtml?: string;
  hostHtml?: string;
}): Plugin;

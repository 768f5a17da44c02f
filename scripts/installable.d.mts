import type { Plugin } from 'vite';

export const PICTURES_CACHE: { name: string; maxEntries: number; maxAgeDays: number };
export const APP_MANIFEST: Record<string, unknown>;
/** The manifest and the service worker of the built client. */
export function installableApp(): Plugin[];

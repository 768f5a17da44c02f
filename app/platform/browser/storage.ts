import type { Storage } from '../storage';
import { INTERNAL_PREFIX } from './protocol';

/** localStorage is shared by every view of this origin and read synchronously, as the phone's store is. */
export function createBrowserStorage(store: globalThis.Storage = localStorage): Storage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, String(value)),
    removeItem: (key) => store.removeItem(key),
    keys() {
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k !== null && !k.startsWith(INTERNAL_PREFIX)) out.push(k);
      }
      return out;
    },
  };
}

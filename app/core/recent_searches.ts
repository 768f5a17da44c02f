import type { Storage } from '../platform';

/**
 * The store key of the venue search's last keywords, newest first (JSON list of text). Kept here
 * rather than in keys.ts, so that only the search page carries it.
 */
export const RECENT_SEARCHES_KEY = '$recentSearches';

/** How many keywords the search page remembers. */
export const RECENT_MOST = 10;

/** The venue search's last keywords on the phone's store: they outlive the screen and a relaunch. */
export function createRecentSearches(storage: Storage) {
  function list(): string[] {
    const text = storage.getItem(RECENT_SEARCHES_KEY);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value)
        ? value.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, RECENT_MOST)
        : [];
    } catch {
      return [];
    }
  }

  return {
    list,
    /** Puts the keyword first; searched again, it moves up rather than showing twice. */
    remember(keyword: string): string[] {
      const word = keyword.trim();
      if (!word) return list();
      const next = [word, ...list().filter((w) => w !== word)].slice(0, RECENT_MOST);
      storage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(next));
      return next;
    },
    clear(): void {
      storage.removeItem(RECENT_SEARCHES_KEY);
    },
  };
}

export type RecentSearches = ReturnType<typeof createRecentSearches>;

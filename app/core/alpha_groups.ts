// The alphabetical friend index: every friend list and friend picker groups its rows A–Z and "#"
// by the romanisation of each display name. The romanisation comes from pinyin-pro, loaded on
// demand (`loadAlphaIndex`) so that only the pages that list friends pay for its data.

import type { pinyin as Pinyin } from 'pinyin-pro';

/** The index letters in their order: A to Z, then "#". */
export const INDEX_LETTERS: readonly string[] = [
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  '#',
];

/** What a row needs for grouping: a name that may be empty, and the account shown instead. */
export interface NamedRow {
  name: string;
  userAccount: string;
}

/** Romanises a text: one syllable per Chinese character, other characters as they are. */
export type Romaniser = (text: string) => { syllables: string[]; initials: string[] };

export interface AlphaEntry<T> {
  row: T;
  /** `name`, or `userAccount` when the name is empty. */
  displayName: string;
  /** The romanisation of the display name, run together ("zhangsan", "Tom"). */
  full: string;
  /** Its initials ("zs", "Tom"), or "#" for a row of the "#" group. */
  initials: string;
  /** "A"–"Z" or "#". */
  letter: string;
}

export interface AlphaGroup<T> {
  letter: string;
  /** In the order the rows came. */
  entries: AlphaEntry<T>[];
}

const LATIN = /^[A-Za-z]$/;

/** One row's place in the index. */
export function alphaEntry<T extends NamedRow>(row: T, romanise: Romaniser): AlphaEntry<T> {
  const displayName = row.name !== '' ? row.name : row.userAccount;
  const { syllables, initials } = romanise(displayName);
  const full = syllables.join('');
  // An emoji is two 16-bit units, so the first character is taken as a code point.
  const first = [...full][0] ?? '';
  if (!LATIN.test(first)) return { row, displayName, full, initials: '#', letter: '#' };
  return { row, displayName, full, initials: initials.join(''), letter: first.toUpperCase() };
}

/** The groups that have rows, "A" to "Z" and then "#", each in the rows' own order. */
export function groupAlphabetically<T extends NamedRow>(
  rows: readonly T[],
  romanise: Romaniser,
): AlphaGroup<T>[] {
  const byLetter = new Map<string, AlphaEntry<T>[]>();
  for (const row of rows) {
    const entry = alphaEntry(row, romanise);
    const list = byLetter.get(entry.letter);
    if (list) list.push(entry);
    else byLetter.set(entry.letter, [entry]);
  }
  return INDEX_LETTERS.filter((l) => byLetter.has(l)).map((letter) => ({
    letter,
    entries: byLetter.get(letter)!,
  }));
}

/**
 * The local filter: a row matches when the typed text (blanks ignored, any case) is part of its
 * display name or of its romanisation, or begins its initials. An empty text matches every row.
 */
export function matchesFilter(entry: AlphaEntry<unknown>, typed: string): boolean {
  const query = typed.replace(/\s+/g, '').toLowerCase();
  if (query === '') return true;
  return (
    entry.displayName.toLowerCase().includes(query) ||
    entry.full.toLowerCase().includes(query) ||
    entry.initials.toLowerCase().startsWith(query)
  );
}

/** Keeps the groups' rows that match; groups left without rows are dropped. */
export function filterGroups<T>(groups: readonly AlphaGroup<T>[], typed: string): AlphaGroup<T>[] {
  return groups
    .map((g) => ({ letter: g.letter, entries: g.entries.filter((e) => matchesFilter(e, typed)) }))
    .filter((g) => g.entries.length > 0);
}

/** The romaniser over pinyin-pro: names read with the surname readings (单 as shan, 曾 as zeng). */
export function pinyinRomaniser(pinyin: typeof Pinyin): Romaniser {
  return (text) => ({
    syllables: pinyin(text, { toneType: 'none', type: 'array', surname: 'head' }),
    initials: pinyin(text, { toneType: 'none', type: 'array', pattern: 'first', surname: 'head' }),
  });
}

let loading: Promise<Romaniser> | undefined;

/** Loads pinyin-pro (its own chunk) once per screen and answers the romaniser. */
export function loadAlphaIndex(): Promise<Romaniser> {
  loading ??= import('pinyin-pro').then(
    (m) => pinyinRomaniser(m.pinyin),
    (error: unknown) => {
      // A failed load (no network for the chunk) is tried again by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

import type { Db, Value } from './sql';

// Which venues a search keyword finds, as each engine's index answers it: those whose name,
// address or introduction text holds the keyword, folded as search_fold folds them. Both forms
// find the same venues; a venue list joins the filter with its own order and page.

// SQLite: keywords shorter than this are no phrase of the trigram index; they are the start of its
// terms (every indexed text ends in two U+0001, so each character starts a trigram).
const TRIGRAM = 3;
// The last character there is: a term that starts with a short keyword sorts at most at the
// keyword followed by this, as often as the term has characters more.
const LAST_CHARACTER = '\u{10FFFF}';

export interface KeywordFilter {
  /** FROM and WHERE over `venues v`: more conditions follow with AND. */
  from: string;
  params: Record<string, Value>;
}

/** The filter for a folded keyword, or null when no venue can hold it. */
export async function keywordFilter(db: Db, needle: string): Promise<KeywordFilter | null> {
  if (db.dialect === 'postgres') {
    // LIKE takes % _ and \ as patterns: the keyword's own are escaped.
    const pattern = `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      from: `FROM venue_text t JOIN venues v ON v.id = t.venue_id
        WHERE (t.name LIKE @pattern OR t.address LIKE @pattern OR t.introduction LIKE @pattern)`,
      params: { pattern },
    };
  }
  const length = [...needle].length;
  // Long: one phrase, the keyword's trigrams side by side, i.e. the keyword as a substring.
  // Short: any of the terms that start with it.
  const phrases =
    length >= TRIGRAM
      ? [needle]
      : await db.values<string>('SELECT term FROM venue_terms WHERE term >= @from AND term <= @to', {
          from: needle,
          to: needle + LAST_CHARACTER.repeat(TRIGRAM - length),
        });
  if (phrases.length === 0) return null;
  const match = phrases.map((p) => `"${p.replace(/"/g, '""')}"`).join(' OR ');
  return {
    from: 'FROM venue_text t JOIN venues v ON v.id = t.rowid WHERE t.venue_text MATCH @match',
    params: { match },
  };
}

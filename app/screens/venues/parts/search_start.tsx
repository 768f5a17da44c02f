/*
 * Shows up to two groups of words, the user's recent searches and the city's hot ones, and hands a
 * tapped word to `onPick`. The parent owns both lists: clearing the recent one is only requested,
 * through `onForget`.
 */
import { Clock, Search } from 'lucide-preact';
import './search_start.css';

/** The venue search before a keyword: what the user searched before, and what the city searches. */
export function SearchStart({
  recent,
  hot,
  onPick,
  onForget,
}: {
  recent: readonly string[];
  hot: readonly string[];
  onPick: (word: string) => void;
  onForget: () => void;
}) {
  // With both lists empty not even the wrapper is drawn; with one empty, the other group stands
  // alone.
  if (recent.length === 0 && hot.length === 0) return null;
  return (
    <div class="search-start" data-testid="search-start">
      {recent.length > 0 && (
        <section class="search-start__group" aria-labelledby="search-recent">
          <div class="search-start__head">
            <h2 id="search-recent">
              <Clock size={15} aria-hidden="true" />
              最近搜索
            </h2>
            <button type="button" class="search-start__forget" onClick={onForget}>
              清除
            </button>
          </div>
          <Words words={recent} onPick={onPick} testId="recent-word" />
        </section>
      )}
      {hot.length > 0 && (
        <section class="search-start__group" aria-labelledby="search-hot">
          <div class="search-start__head">
            <h2 id="search-hot">
              <Search size={15} aria-hidden="true" />
              热门搜索
            </h2>
          </div>
          <Words words={hot} onPick={onPick} testId="hot-word" hot />
        </section>
      )}
    </div>
  );
}

function Words({
  words,
  onPick,
  testId,
  hot,
}: {
  /**
   * Each word is also its item's key, so it may occur only once in a list.
   */
  words: readonly string[];
  onPick: (word: string) => void;
  testId: string;
  hot?: boolean;
}) {
  // Indexes 0 to 2 of a hot list get the top style, so the caller's order decides which words
  // stand out.
  return (
    <ul class="search-start__words">
      {words.map((w, i) => (
        <li key={w}>
          <button
            type="button"
            class={`search-start__word${hot && i < 3 ? ' search-start__word--top' : ''}`}
            data-testid={testId}
            onClick={() => onPick(w)}
          >
            {w}
          </button>
        </li>
      ))}
    </ul>
  );
}

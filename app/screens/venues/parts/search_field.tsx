import { Search } from 'lucide-preact';
import type { RefObject } from 'preact';

/**
 * The venue search's field in a screen's header, as the search page and the venue picker show it:
 * Enter, or the keyboard's search key, asks `onSearch`, which reads the text through `field`.
 */
export function SearchField({
  field,
  onSearch,
  autoFocus = false,
}: {
  field: RefObject<HTMLInputElement>;
  onSearch: () => void;
  autoFocus?: boolean;
}) {
  return (
    <form
      class="search-field"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch();
      }}
    >
      <Search size={15} aria-hidden="true" />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        placeholder="搜索酒吧"
        aria-label="搜索酒吧"
        autoFocus={autoFocus}
        onKeyDown={(e) => {
          // Once, here: the form's own submit would follow.
          if (e.key === 'Enter') {
            e.preventDefault();
            onSearch();
          }
        }}
      />
    </form>
  );
}

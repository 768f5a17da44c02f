import { Search } from 'lucide-preact';

export interface SearchBarProps {
  /** The hint and the field's accessible name. */
  label: string;
  /** Every change of the text, as typed. */
  onInput?: (text: string) => void;
  /** The keyboard's search key, with the text as typed. */
  onSearch?: (text: string) => void;
}

/** The search field under a friends screen's header. */
export function SearchBar({ label, onInput, onSearch }: SearchBarProps) {
  const search = (field: HTMLInputElement) => {
    onSearch?.(field.value);
    // The keyboard goes away so the results can be seen.
    field.blur();
  };
  return (
    <form
      class="fsearch"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        const form = e.currentTarget as HTMLFormElement;
        search(form.elements.namedItem('q') as HTMLInputElement);
      }}
    >
      <Search size={15} aria-hidden="true" />
      <input
        name="q"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={label}
        aria-label={label}
        onInput={(e) => onInput?.(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Handled here rather than by the form, so one press is one search.
          e.preventDefault();
          search(e.currentTarget);
        }}
      />
    </form>
  );
}

import { useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { ClearButton } from '../../../ui/clear_button';

export interface SearchBarProps {
  /** The hint and the field's accessible name. */
  label: string;
  /** Every change of the text, as typed (the clear button gives ""). */
  onInput?: (text: string) => void;
  /** The keyboard's search key, with the text as typed. */
  onSearch?: (text: string) => void;
}

/** The search field under a friends screen's header, with a clear button once it holds text. */
export function SearchBar({ label, onInput, onSearch }: SearchBarProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const search = (el: HTMLInputElement) => {
    onSearch?.(el.value);
    // The keyboard goes away so the results can be seen.
    el.blur();
  };
  return (
    <form
      class="fsearch"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        if (field.current) search(field.current);
      }}
    >
      <Search size={15} aria-hidden="true" />
      <input
        ref={field}
        name="q"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={label}
        aria-label={label}
        value={text}
        onInput={(e) => {
          setText(e.currentTarget.value);
          onInput?.(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          // Handled here rather than by the form, so one press is one search.
          e.preventDefault();
          search(e.currentTarget);
        }}
      />
      <ClearButton
        shown={text !== ''}
        onClear={() => {
          setText('');
          onInput?.('');
          field.current?.focus();
        }}
      />
    </form>
  );
}

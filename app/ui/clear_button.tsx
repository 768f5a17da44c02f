import { X } from 'lucide-preact';
import './clear_button.css';

/** The small round "×" at the end of a search field: empties it; drawn only while it holds text. */
export function ClearButton({ shown, onClear }: { shown: boolean; onClear: () => void }) {
  if (!shown) return null;
  return (
    <button type="button" class="field-clear" aria-label="清除搜索内容" onClick={onClear}>
      <X size={14} aria-hidden="true" />
    </button>
  );
}

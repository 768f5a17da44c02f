/*
 * Draws one button per tab and reports the tapped index. It holds no selection of its own: the
 * highlight moves only when the caller passes a new `active`.
 */
import type { Icon } from './icons';
import './controls.css';

export interface TabItem {
  /**
   * Also the button's key, so labels must differ within one bar.
   */
  label: string;
  icon: Icon;
}

/** The bottom tab bar of the main shell. */
export function TabBar({
  tabs,
  active,
  onSelect,
}: {
  tabs: TabItem[];
  active: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav class="tabbar" role="tablist" aria-label="主导航">
      {tabs.map((tab, i) => {
        // Capitalised, since JSX reads a lowercase tag as an HTML element.
        const Glyph = tab.icon;
        const on = i === active;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={on}
            class={`tabbar__tab${on ? ' tabbar__tab--on' : ''}`}
            onClick={() => onSelect(i)}
          >
            <Glyph size={22} strokeWidth={on ? 2.2 : 1.7} aria-hidden="true" />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

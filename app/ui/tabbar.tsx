/*
 * Draws a row of tab buttons and turns clicks and keys into an index for the caller. It keeps no
 * selection: highlight and tab stop move only when a new active index is passed in. One key
 * handler on the container finds the pressed button by its position, so the children must stay in
 * the order of the tabs.
 */
import { useRef } from 'preact/hooks';
import type { Icon } from './icons';
import './controls.css';

export interface TabItem {
  label: string;
  icon: Icon;
}

/**
 * The bottom tab bar of the main shell. One tab stop, the chosen tab; the arrow keys, Home and End
 * move to another tab and choose it, as a tab list does.
 */
export function TabBar({
  tabs,
  active,
  onSelect,
}: {
  tabs: TabItem[];
  active: number;
  onSelect: (index: number) => void;
}) {
  const bar = useRef<HTMLElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const from = tabs.findIndex((_, i) => bar.current?.children[i] === e.target);
    if (from < 0) return;
    const n = tabs.length;
    // Adding n keeps the remainder from going negative: with three tabs, left from 0 gives (0 - 1
    // + 3) % 3 = 2.
    const to =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? (from + 1) % n
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? (from - 1 + n) % n
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? n - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    // A button with tabIndex -1 still takes focus from script, so this need not wait for the
    // re-render.
    (bar.current?.children[to] as HTMLElement | undefined)?.focus();
    onSelect(to);
  };
  return (
    <nav class="tabbar" role="tablist" aria-label="主导航" ref={bar} onKeyDown={onKeyDown}>
      {tabs.map((tab, i) => {
        const Glyph = tab.icon;
        const on = i === active;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={on}
            tabIndex={on ? 0 : -1}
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

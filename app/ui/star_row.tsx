import { useLayoutEffect, useRef } from 'preact/hooks';
import './star_row.css';

export interface StarRowProps {
  level: number;
  /**
   * Paints the level on the row; the core's star widget, which works on exactly these children.
   * Without it the row paints the whole part of the level, at most 5, itself.
   */
  paint?: (row: HTMLElement, level: number) => void;
  label?: string;
  class?: string;
}

const POSITIONS = [1, 2, 3, 4, 5];

/** Five stars, filled up to a level. */
export function StarRow({ level, paint, label, class: cls }: StarRowProps) {
  const row = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    if (paint) {
      paint(el, level);
      return;
    }
    // As the core's widget: a level that is not a number leaves the row as it was.
    if (!Number.isFinite(level)) return;
    const filled = Math.min(5, Math.max(0, Math.trunc(level)));
    el.querySelectorAll<HTMLElement>('[data-star]').forEach((star) => {
      const on = Number(star.dataset.star) <= filled;
      star.classList.toggle('star-on', on);
      star.classList.toggle('star-off', !on);
    });
  }, [level, paint]);
  return (
    <span ref={row} class={`star-row${cls ? ` ${cls}` : ''}`} role="img" aria-label={label ?? `${level}星`}>
      {POSITIONS.map((n) => (
        <i key={n} data-star={String(n)} class="star star-off" />
      ))}
    </span>
  );
}

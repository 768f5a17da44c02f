import { useLayoutEffect, useRef } from 'preact/hooks';
import { makeStar } from '../core/media';
import './star_row.css';

export interface StarRowProps {
  level: number;
  /**
   * Paints the level on the row; the core's star widget of a view, which works on exactly these
   * children. Without it the row uses the same widget directly.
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
    (paint ?? makeStar)(el, level);
  }, [level, paint]);
  return (
    <span ref={row} class={`star-row${cls ? ` ${cls}` : ''}`} role="img" aria-label={label ?? `${level}星`}>
      {POSITIONS.map((n) => (
        <i key={n} data-star={String(n)} class="star star-off" />
      ))}
    </span>
  );
}

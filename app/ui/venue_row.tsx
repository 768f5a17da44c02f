import { toChildArray, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './venue_row.css';

export interface VenueRowData {
  barId?: number | string | null;
  barName: string;
  address: string;
  imgUrl1?: string;
}

export interface VenueRowProps {
  venue: VenueRowData;
  onOpen: (venue: VenueRowData) => void;
  /**
   * Fills the cover element from the venue's picture address (the picture cache, or directly).
   * Not called when the venue has no cover: the default background stays.
   */
  loadCover?: (el: HTMLElement, url: string) => void;
}

let rowSeq = 0;

/**
 * A venue as one full-width banner: cover, name and address over a dark foot, and "我要订座".
 * To the keyboard and a screen reader it is an article named by its heading, the venue's name,
 * which is its one link; the booking button stands beside it, not inside it. A tap anywhere on
 * the banner opens the venue too.
 */
export function VenueRow({ venue, onOpen, loadCover }: VenueRowProps) {
  const cover = useRef<HTMLDivElement>(null);
  const nameId = useRef(`venue-name-${++rowSeq}`).current;
  const url = venue.imgUrl1 ?? '';
  useLayoutEffect(() => {
    if (cover.current && url && loadCover) loadCover(cover.current, url);
    // A row is built once per venue; its cover is asked for as it is added.
  }, [url]);
  const open = (e: Event) => {
    e.stopPropagation();
    onOpen(venue);
  };
  return (
    <article
      class="venue-row"
      aria-labelledby={nameId}
      data-barid={venue.barId ?? ''}
      data-testid="venue-row"
      onClick={open}
    >
      <div ref={cover} class="venue-row__cover venue-cover-default" />
      <div class="venue-row__foot">
        <div class="venue-row__text">
          <h3 class="venue-row__name" id={nameId}>
            <span
              class="venue-row__link"
              role="link"
              tabIndex={0}
              data-barid={venue.barId ?? ''}
              onClick={open}
              onKeyDown={(e) => {
                if (e.key === 'Enter') open(e);
              }}
            >
              {venue.barName}
            </span>
          </h3>
          <div class="venue-row__addr">{venue.address}</div>
        </div>
        <button type="button" class="venue-row__book" data-barid={venue.barId ?? ''} onClick={open}>
          我要订座
        </button>
      </div>
    </article>
  );
}

/** Venue rows as a list: each row one item, so a screen reader says how many there are. */
export function VenueList({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <ul class="venue-list" aria-label={label}>
      {toChildArray(children).map((row, i) => (
        <li key={typeof row === 'object' && row.key != null ? row.key : i} class="venue-list__item">
          {row}
        </li>
      ))}
    </ul>
  );
}

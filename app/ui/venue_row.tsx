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

/** A venue as one full-width banner: cover, name and address over a dark foot, and "我要订座". */
export function VenueRow({ venue, onOpen, loadCover }: VenueRowProps) {
  const cover = useRef<HTMLDivElement>(null);
  const url = venue.imgUrl1 ?? '';
  useLayoutEffect(() => {
    if (cover.current && url && loadCover) loadCover(cover.current, url);
    // A row is built once per venue; its cover is asked for as it is added.
  }, [url]);
  const open = () => onOpen(venue);
  return (
    <div
      class="venue-row"
      role="link"
      tabIndex={0}
      data-barid={venue.barId ?? ''}
      data-testid="venue-row"
      onClick={open}
      onKeyDown={(e) => {
        // Enter on "我要订座" clicks the button, which opens the venue itself.
        if (e.key === 'Enter' && e.target === e.currentTarget) open();
      }}
    >
      <div ref={cover} class="venue-row__cover venue-cover-default" />
      <div class="venue-row__foot">
        <div class="venue-row__text">
          <div class="venue-row__name">{venue.barName}</div>
          <div class="venue-row__addr">{venue.address}</div>
        </div>
        <button
          type="button"
          class="venue-row__book"
          onClick={(e) => {
            e.stopPropagation();
            open();
          }}
        >
          我要订座
        </button>
      </div>
    </div>
  );
}

import { useLayoutEffect, useRef } from 'preact/hooks';
import { StarRow } from './star_row';
import './venue_row.css';

export interface VenueRowData {
  barId?: number | string | null;
  barName: string;
  address: string;
  imgUrl1?: string;
  starLevel?: number;
  averageConsume?: number;
  district?: string;
}

export interface VenueRowProps {
  venue: VenueRowData;
  onOpen: (venue: VenueRowData) => void;
  /**
   * Fills the cover element from the venue's picture address (the picture cache, or directly).
   * Not called when the venue has no cover: the default background stays.
   */
  loadCover?: (el: HTMLElement, url: string) => void;
  /** The distance as the screen writes it ("1.2km"); empty when no position is known. */
  distance?: string;
  /** The venue's city, given only when it is not the one the user browses. */
  city?: string;
}

/** Rating, spend, where and how far: what a person decides by without opening the venue. */
function Facts({ venue, distance, city }: { venue: VenueRowData; distance?: string; city?: string }) {
  const level = Number(venue.starLevel);
  const given = venue.starLevel !== undefined && venue.starLevel !== null && Number.isFinite(level);
  // A venue nobody has rated yet says so rather than showing five empty stars and a 0.
  const rated = given && level > 0;
  const spend = Number(venue.averageConsume);
  // A venue of another city is placed by its city ("北京", short: the line is narrow); its district
  // means little from here.
  const place = (city && city.replace(/市$/, '')) || venue.district || '';
  if (!given && !(spend > 0) && !place && !distance) return null;
  return (
    <div class="venue-row__facts" data-testid="venue-facts">
      {rated && (
        <span class="venue-row__rating">
          <StarRow level={level} label={`${level}分`} class="venue-row__stars" />
          <span aria-hidden="true">{level}</span>
        </span>
      )}
      {given && !rated && <span class="venue-row__unrated">暂无评分</span>}
      {spend > 0 && <span>人均 ¥{spend}</span>}
      {place && <span class="venue-row__place">{place}</span>}
      {distance && (
        <span class="venue-row__dist" data-testid="venue-row-distance">
          {distance}
        </span>
      )}
    </div>
  );
}

/** A venue as one full-width banner: cover, name and address over a dark foot, and "我要订座". */
export function VenueRow({ venue, onOpen, loadCover, distance, city }: VenueRowProps) {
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
          <Facts venue={venue} distance={distance} city={city} />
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

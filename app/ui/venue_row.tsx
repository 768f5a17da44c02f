import { toChildArray, type ComponentChildren } from 'preact';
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

let rowSeq = 0;

/**
 * A venue as one full-width banner: cover, name and address over a dark foot, and "我要订座".
 * To the keyboard and a screen reader it is an article named by its heading, the venue's name,
 * which is its one link; the booking button stands beside it, not inside it. A tap anywhere on
 * the banner opens the venue too.
 */
export function VenueRow({ venue, onOpen, loadCover, distance, city }: VenueRowProps) {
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
          <Facts venue={venue} distance={distance} city={city} />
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

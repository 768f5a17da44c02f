import type { ApiParams, ApiPath } from '../../../api';
import type { Platform, ToastPosition } from '../../platform';
import type { Answer, Data } from '../../core/data';
import type { OpenArgs, PageName } from '../../core/navigation';
import type { Zarvel } from '../../core/zarvel';
import { LAZY_SRC } from '../../core/media';
import { createRecentSearches, type RecentSearches } from '../../core/recent_searches';
import { pictureFor, type PictureSlot } from '../../ui/picture_slot';

export { errmsgOf, say, type Answer } from '../../core/data';

/** The core operations the venue screens use. */
export interface VenueCore {
  /** The core's service calls; `ask` below is its raw form with the header chosen per call. */
  data: Data;
  ask<P extends ApiPath>(path: P, params: ApiParams<P>, auth?: boolean): Promise<Answer<P>>;
  open<P extends PageName>(page: P, ...data: OpenArgs<P>): void;
  /**
   * Fills an element from a picture address through the picture cache, as its background by
   * default, in the size of a full-width row unless another slot is named.
   */
  cached(el: HTMLElement, url: string, asBackground?: boolean, slot?: PictureSlot): void;
  /** The core's star widget. */
  paintStars(row: HTMLElement, level: number): void;
  distance(metres: unknown): string;
  /** The venue search's last keywords on the phone. */
  recent: RecentSearches;
  /** A fresh position fix; resolves when it has ended, whatever its outcome. */
  locate(): Promise<void>;
  /** A position fix that may be half a minute old; resolves when it has ended. */
  locateRecent(): Promise<void>;
  /** The last known position as text, to tell whether it moved; '' when there is none. */
  whereKey(): string;
  /** True when signed in; otherwise opens the sign-in screen. */
  checkLogin(): boolean;
  /** The chosen city, if any. */
  city(): string | undefined;
  /** True when a session is stored; opens nothing. */
  signedIn(): boolean;
  showWaiting(): void;
  closeWaiting(): void;
  setSeat(text: string): void;
  setSeatValue(value: string): void;
}

/** A venue screen's message, or null for none. */
export type Message = { alert: string } | { toast: string; position?: ToastPosition } | null;

export function venueCore(zarvel: Zarvel, platform: Platform): VenueCore {
  const z = zarvel;
  return {
    data: z.data,
    ask: <P extends ApiPath>(path: P, params: ApiParams<P>, auth?: boolean) =>
      z.data.ask({ path, auth: Boolean(auth) }, params),
    open: (page, ...data) => void z.openViewHtml(page, ...data),
    cached: (el, url, asBackground = true, slot = 'row') => {
      el.setAttribute(LAZY_SRC, pictureFor(url, slot));
      z.lazyloadImg(el, asBackground);
    },
    paintStars: (row, level) => z.makeStar(row, level),
    distance: (metres) => z.formatDist(metres) || '',
    // Only the search page reads it: kept out of the core every screen loads.
    recent: createRecentSearches(platform.storage),
    locate: () => new Promise<void>((resolve) => z.getLocation(() => resolve(), true)),
    locateRecent: () => new Promise<void>((resolve) => z.getLocation(() => resolve(), false)),
    whereKey: () => {
      const at = z.getStorageLocate();
      return at.longitude === undefined || at.latitude === undefined ? '' : `${at.longitude},${at.latitude}`;
    },
    checkLogin: () => z.checkLogin(),
    signedIn: () => Boolean(z.getUID()),
    city: () => z.getCity() || undefined,
    showWaiting: () => z.ShowMyWating(),
    closeWaiting: () => z.closeMyWating(),
    setSeat: (text) => void z.setSeat(text),
    setSeatValue: (value) => void z.setSeatValue(value),
  };
}

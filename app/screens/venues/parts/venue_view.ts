import type { Zarvel } from '../../../core/zarvel';
import { LAZY_SRC } from '../../../core/media';
import { pictureFor, type PictureSlot } from '../../../ui/picture_slot';

/**
 * Fills an element from a picture address through the picture cache, as its background by default,
 * in the size of a full-width row unless another slot is named.
 */
export const coverLoader =
  (zarvel: Zarvel) =>
  (el: HTMLElement, url: string, asBackground = true, slot: PictureSlot = 'row'): void => {
    el.setAttribute(LAZY_SRC, pictureFor(url, slot));
    zarvel.lazyloadImg(el, asBackground);
  };

/** A venue's distance as the rows show it; '' when there is none. */
export const distanceText = (zarvel: Zarvel, metres: unknown): string => zarvel.formatDist(metres) || '';

/** A position fix, fresh or up to half a minute old; resolves when it has ended, whatever its outcome. */
export const locate = (zarvel: Zarvel, fresh: boolean): Promise<void> =>
  new Promise<void>((resolve) => zarvel.getLocation(() => resolve(), fresh));

/** The last known position as text, to tell whether it moved; '' when there is none. */
export function whereKey(zarvel: Zarvel): string {
  const at = zarvel.getStorageLocate();
  return at.longitude === undefined || at.latitude === undefined ? '' : `${at.longitude},${at.latitude}`;
}

/** The chosen city, if any. */
export const chosenCity = (zarvel: Zarvel): string | undefined => zarvel.getCity() || undefined;

import type { PartyRecord } from '../../../../api';
import { LAZY_SRC } from '../../../core/media';
import { pictureFor, type PictureSlot } from '../../../ui/picture_slot';
import type { Zarvel } from '../../../core/zarvel';

/** Fills a party picture element from its address through the picture cache, as its background. */
export const cachedPicture =
  (zarvel: Zarvel, slot: PictureSlot = 'thumb') =>
  (el: HTMLElement, url: string): void => {
    el.setAttribute(LAZY_SRC, pictureFor(url, slot));
    zarvel.lazyloadImg(el, true);
  };

/** Opens a party's detail; a row without an id opens nothing. */
export function openParty(zarvel: Zarvel, party: Pick<PartyRecord, 'partyId'> | { partyId: unknown }): void {
  const id = party.partyId;
  if (id === undefined || id === null || id === '') return;
  zarvel.openViewHtml('my_party_detail', { partyid: id as number | string });
}

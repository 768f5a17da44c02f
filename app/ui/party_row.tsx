import { useLayoutEffect, useRef } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import './party_row.css';

export interface PartyRowData {
  partyId: number | string;
  picAddress?: string | null;
  status?: number | string | null;
  statusZh?: string | null;
  theme?: string | null;
  barName?: string | null;
}

export interface PartyRowProps {
  party: PartyRowData;
  onOpen: (party: PartyRowData) => void;
  /** Fills the thumbnail from the picture address (the picture cache); not called without one. */
  loadPicture?: (el: HTMLElement, url: string) => void;
}

/** A party in a list: round thumbnail, theme over the venue, the service's status on the right. */
export function PartyRow({ party, onOpen, loadPicture }: PartyRowProps) {
  const pic = useRef<HTMLSpanElement>(null);
  const url = typeof party.picAddress === 'string' ? party.picAddress : '';
  useLayoutEffect(() => {
    if (pic.current && url && loadPicture) loadPicture(pic.current, url);
  }, [url]);
  // A party in status 1 draws its label in the accent colour; the others in the text colour.
  const accent = Number(party.status) === 1;
  return (
    <button
      type="button"
      class="party-row"
      data-testid="party-row"
      data-partyid={party.partyId}
      onClick={() => onOpen(party)}
    >
      <span class="party-row__thumb" aria-hidden="true">
        <span ref={pic} class="party-row__pic" data-testid="party-pic" />
      </span>
      <span class="party-row__body">
        <span class="party-row__theme">{party.theme ?? ''}</span>
        <span class="party-row__bar">{party.barName ?? ''}</span>
      </span>
      <span
        class={`party-row__status${accent ? ' party-row__status--accent' : ''}`}
        data-testid="party-status"
      >
        {party.statusZh ?? ''}
      </span>
      <ChevronRight class="party-row__go" size={16} aria-hidden="true" />
    </button>
  );
}

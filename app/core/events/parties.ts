import { screenEvent } from './event';

/** Venue picker -> start-party form (`start_party`): the chosen venue; an empty id changes nothing. */
export const SET_BAR_EVENT = screenEvent<{ barid: string | number; barname: string }>('setBarEvent');
/** Start-party form -> party tab (`index-subpage-party`): a party was created; set up and reload. */
export const SHOW = screenEvent('show');

/**
 * Whoever changed a party (its deposit or a share paid, a join, a dissolve, an answer) -> the
 * screens that list parties (`index-subpage-party`, `my_parties`) and the detail
 * (`my_party_detail`): read it again where it is shown.
 */
export const PARTY_CHANGED = screenEvent<{ partyId: string | number }>('partyChanged');

/** The screens that show parties and hear `PARTY_CHANGED`. */
export const PARTY_VIEWS = ['index-subpage-party', 'my_parties', 'my_party_detail'] as const;

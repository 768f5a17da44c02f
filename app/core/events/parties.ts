import { screenEvent } from './event';

/** Venue picker -> start-party form (`start_party`): the chosen venue; an empty id changes nothing. */
export const SET_BAR_EVENT = screenEvent<{ barid: string | number; barname: string }>('setBarEvent');
/** Start-party form -> party tab (`index-subpage-party`): a party was created; set up and reload. */
export const SHOW = screenEvent('show');

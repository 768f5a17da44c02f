import { screenEvent } from './event';

/** Shell -> home page (`index-subpage-list`): the home tab was tapped again; reload its list. */
export const REFRESH_LIST = screenEvent<{ ifRefresh: boolean }>('refresh_list');
/** Venue detail -> favourite venues (`mine_fav_bar_list`): the user stopped following this venue. */
export const REMOVE_FAV_BAR = screenEvent<{ barid: string | number }>('removeFavBar');

/** The home page (`index-subpage-list`) and the venue list embedded beneath its carousel. */
export const HOME_ID = 'index-subpage-list';
export const SUBLIST_ID = 'index-subpage-sublist';

/** Home page -> embedded list: reload the first page. */
export const REFRESH_SUBLIST = screenEvent('refresh_sublist');
/** Home page -> embedded list: hold the list down so the indicator shows. */
export const HOLD_BOUNCE = screenEvent('holdBounce');
/** Home page -> embedded list: let the held list go back to rest. */
export const RELEASE_BOUNCE = screenEvent('releaseBounce');
/** Home page -> embedded list: the keyboard skips the carousel; focus goes to the first venue. */
export const FOCUS_LIST = screenEvent('focusList');
/** Embedded list -> home page: where a drag of the list stands. */
export const SUBLIST_DRAG = screenEvent<{ state: 'rest' | 'below' | 'past' | 'release' }>('sublistDrag');
/** Embedded list -> home page: the refresh has ended; return the indicator to rest. */
export const PULL_RESET = screenEvent('pullReset');

import { screenEvent } from './event';

/** Shell -> home page (`index-subpage-list`): the home tab was tapped again; reload its list. */
export const REFRESH_LIST = screenEvent<{ ifRefresh: boolean }>('refresh_list');
/** Venue detail -> favourite venues (`mine_fav_bar_list`): the user stopped following this venue. */
export const REMOVE_FAV_BAR = screenEvent<{ barid: string | number }>('removeFavBar');

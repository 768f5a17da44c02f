import { screenEvent } from './event';

/** Into the me tab (`index-subpage-mine`): the session or the profile changed; reload. */
export const REFRESH_MINE = screenEvent('refresh_mine');

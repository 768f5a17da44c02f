import { screenEvent } from './event';

/**
 * Into the friends list (`im-friends`): a friendship began or ended on another screen (a request
 * answered, a friend removed from the user search); reload the list and the requests' count.
 */
export const FRIENDS_CHANGED = screenEvent('friendsChanged');

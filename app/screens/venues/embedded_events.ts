/** The home page and its embedded list are two screens; these are the events between them. */
export const HOME_ID = 'index-subpage-list';
export const SUBLIST_ID = 'index-subpage-sublist';

/** Home page -> list: reload the first page. */
export const REFRESH_SUBLIST = 'refresh_sublist';
/** Home page -> list: hold the list down so the indicator shows, or let it go back to rest. */
export const HOLD_BOUNCE = 'holdBounce';
export const RELEASE_BOUNCE = 'releaseBounce';
/** Home page -> list: the keyboard skips the carousel; focus goes to the first venue. */
export const FOCUS_LIST = 'focusList';
/** List -> home page: where a drag of the list stands ({ state }). */
export const SUBLIST_DRAG = 'sublistDrag';
/** List -> home page: the refresh has ended; return the indicator to rest. */
export const PULL_RESET = 'pullReset';

/** How far the list may be dragged down, and where a release refreshes. */
export const BOUNCE_MAX = 100;
export const BOUNCE_THRESHOLD = 50;

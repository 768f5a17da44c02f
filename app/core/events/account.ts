import { screenEvent } from './event';

/** Into the me tab (`index-subpage-mine`): the session or the profile changed; reload. */
export const REFRESH_MINE = screenEvent('refresh_mine');
/** Registration -> sign-in (`login`), beneath it: the new account, to sign in with. */
export const REGISTERED = screenEvent<{ account: string }>('registered');
/** Into the main shell (\`index\`): show the home tab, as a tap on "首页" does (a coupon to use). */
export const SHOW_HOME_TAB = screenEvent('showHomeTab');

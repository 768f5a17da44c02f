import { screenEvent } from './event';

/** A friend mentioned in a post, as the friend picker hands it back. */
export interface Mention {
  id: string | number;
  name: string;
}

/** Shell -> circle feed (`index-subpage-zone`): the header was double-tapped; scroll to the top. */
export const ROLL_TO_TOP = screenEvent('rollToTop');
/** Feed or member page -> comment entry (`index-subpage-zone-comment`): the post to comment on. */
export const COMMENT_EVENT = screenEvent<{ publicId: string | number; author?: string }>('commentEvent');
/** Comment entry -> circle feed and member page (`view_info`): a comment was added to this post. */
export const FIRE_LOAD_COMMENT = screenEvent<{ publicid: string | number }>('fireLoadComment');
/** Friend picker -> publishing (`publish_circle`): the mentioned friends, in the picker's order. */
export const DO_MENTIONS = screenEvent<{ mentions: Mention[] }>('doMentions');
/** Publishing (`publish_circle`) -> circle feed (`index-subpage-zone`): a post was published; read the feed again. */
export const POSTED = screenEvent('posted');

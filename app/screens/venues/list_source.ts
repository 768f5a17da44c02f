import type { ApiParams, ApiPath } from '../../../api';
import type { Platform } from '../../platform';
import type { PageAnswer, PageFault, PagedListOptions } from '../../ui/use_paged_list';
import { say, type Message, type VenueCore } from './core';

export interface ListMessages {
  noReply: Message;
  /** Shown with the reply's errmsg. */
  refused: Message;
  transport: Message;
  /** Nothing matches at all, where the list says so. */
  empty?: Message;
}

export interface VenueSource<P extends ApiPath> {
  path: P | (() => P);
  params: (page: number, size: number) => ApiParams<P>;
  auth?: boolean;
  messages: ListMessages;
}

/** A venue list's page call through the core and its messages, as a paged list asks for them. */
export function venuePages<P extends ApiPath, T>(
  core: VenueCore,
  platform: Platform,
  source: VenueSource<P>,
): Pick<PagedListOptions<T>, 'fetch' | 'onFault'> {
  return {
    fetch: async (page, size) => {
      const path = typeof source.path === 'function' ? source.path() : source.path;
      const answer = await core.ask(path, source.params(page, size), source.auth);
      // A list path's reply is a list envelope; its rows are the caller's records.
      return answer as unknown as PageAnswer<T>;
    },
    onFault: (fault: PageFault, errmsg: string) => void say(platform, source.messages[fault] ?? null, errmsg),
  };
}

import type { ApiPath } from '../../api';
import type { Platform } from '../platform';
import { say, type Data, type Endpoint, type Message, type Params } from './data';
import type { PageAnswer, PageFault } from './paging';

/** A list's messages, one per way a page can bring nothing; null: silent. */
export interface ListMessages {
  noReply: Message | null;
  /** Shown with the reply's errmsg where its text is empty. */
  refused: Message | null;
  transport: Message | null;
  /** Nothing matches at all, where the list says so. */
  empty?: Message | null;
}

export interface ListSource<P extends ApiPath, U extends string = never> {
  /** The call, or a choice of call made at each page (a search or a plain list). */
  endpoint: Endpoint<P, U> | (() => Endpoint<P, U>);
  params: (page: number, size: number) => Params<P, U>;
  messages: ListMessages;
}

/** A list's page call and its messages, in the form a paged list asks for them. */
export function listSource<P extends ApiPath, T, U extends string = never>(
  data: Pick<Data, 'answer'>,
  platform: Platform,
  source: ListSource<P, U>,
): {
  fetch: (page: number, size: number) => Promise<PageAnswer<T>>;
  onFault: (fault: PageFault, errmsg: string) => void;
} {
  return {
    fetch: async (page, size) => {
      const e = typeof source.endpoint === 'function' ? source.endpoint() : source.endpoint;
      // A list path's reply is a list envelope; its rows are the caller's records.
      return (await data.answer(e, source.params(page, size))) as unknown as PageAnswer<T>;
    },
    onFault: (fault, errmsg) => void say(platform, source.messages[fault] ?? null, errmsg),
  };
}

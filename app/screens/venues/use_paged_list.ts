import { useMemo, useRef, useState } from 'preact/hooks';
import type { ApiParams, ApiPath, ListEnvelope } from '../../../api';
import type { Platform } from '../../platform';
import type { ListOutcome } from '../../ui/list_state';
import { PullControl } from '../../ui/pull_list';
import { errmsgOf, say, type Message, type VenueCore } from './core';
import type { PageRule } from './paging';

export interface ListMessages {
  noReply: Message;
  /** Shown with the reply's errmsg. */
  refused: Message;
  transport: Message;
  /** Nothing matches at all, where the list says so. */
  empty?: Message;
}

export interface PagedListOptions<P extends ApiPath, T> {
  core: VenueCore;
  platform: Platform;
  path: P | (() => P);
  params: (page: number, size: number) => ApiParams<P>;
  auth?: boolean;
  size: number;
  rule: PageRule<T>;
  messages: ListMessages;
}

/** A list's paging state and its page load; the screen decides when to load and how to end a pull. */
export function usePagedList<P extends ApiPath, T>(options: PagedListOptions<P, T>) {
  const [rows, setRows] = useState<T[]>([]);
  // How the last load ended, for what an empty list shows; the screen sets 'offline' itself.
  const [outcome, setOutcome] = useState<ListOutcome>('none');
  const control = useMemo(() => new PullControl(), []);
  const next = useRef(1);
  const opts = useRef(options);
  opts.current = options;

  /** Loads the next page; resolves with the no-more value the pull ends with. */
  const loadPage = async (): Promise<boolean> => {
    const o = opts.current;
    const page = next.current;
    const path = typeof o.path === 'function' ? o.path() : o.path;
    const answer = await o.core.ask(path, o.params(page, o.size), o.auth);
    if (!answer.ok) {
      setOutcome('failed');
      void say(o.platform, o.messages.transport);
      return true;
    }
    const step = o.rule(answer.reply as ListEnvelope<T> | null, page, o.size);
    if (step.advance) next.current = page + 1;
    setOutcome(step.fault === 'noReply' || step.fault === 'refused' ? 'failed' : 'ok');
    if (step.clear || step.append.length) setRows((old) => [...(step.clear ? [] : old), ...step.append]);
    if (step.fault === 'noReply') void say(o.platform, o.messages.noReply);
    if (step.fault === 'refused') void say(o.platform, o.messages.refused, errmsgOf(answer.reply));
    if (step.fault === 'empty') void say(o.platform, o.messages.empty ?? null);
    return step.noMore;
  };

  return {
    rows,
    setRows,
    outcome,
    setOutcome,
    control,
    loadPage,
    /** The next page number. */
    page: next,
  };
}

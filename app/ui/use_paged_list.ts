import { useMemo, useRef, useState } from 'preact/hooks';
import type { PageAnswer, PageFault, PageRule } from '../core/paging';
import type { ListOutcome } from './list_state';
import { PullControl } from './pull_list';

export type { PageAnswer, PageFault } from '../core/paging';

export interface PagedListOptions<T> {
  /** Asks the service for one page. */
  fetch: (page: number, size: number) => Promise<PageAnswer<T>>;
  size: number;
  rule: PageRule<T>;
  /** Tells the person why a page brought nothing; `errmsg` is the refusal's own text, else "". */
  onFault: (fault: PageFault, errmsg: string) => void;
}

const errmsgOf = (reply: unknown): string =>
  reply && typeof reply === 'object' && typeof (reply as { errmsg?: unknown }).errmsg === 'string'
    ? (reply as { errmsg: string }).errmsg
    : '';

/** A list's paging state and its page load; the screen decides when to load and how to end a pull. */
export function usePagedList<T>(options: PagedListOptions<T>) {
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
    const answer = await o.fetch(page, o.size);
    if (!answer.ok) {
      setOutcome('failed');
      o.onFault('transport', '');
      return true;
    }
    const step = o.rule(answer.reply, page, o.size);
    if (step.advance) next.current = page + 1;
    setOutcome(step.fault === 'noReply' || step.fault === 'refused' ? 'failed' : 'ok');
    if (step.clear || step.append.length) setRows((old) => [...(step.clear ? [] : old), ...step.append]);
    if (step.fault) o.onFault(step.fault, step.fault === 'refused' ? errmsgOf(answer.reply) : '');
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

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

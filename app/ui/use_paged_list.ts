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
  // Raised by every restart: a reply to a load of an earlier generation belongs to a search, a city
  // or opening data the person has left, and must not land in the list.
  const generation = useRef(0);
  const opts = useRef(options);
  opts.current = options;

  /**
   * Loads the next page for generation `gen` (the current one unless given); resolves with the
   * no-more value the pull ends with, or null when a restart came first: the reply is dropped and
   * the restart's own load ends the pull. With `replace`, a page that came replaces the rows.
   */
  const loadPage = async (gen = generation.current, replace = false): Promise<boolean | null> => {
    if (gen !== generation.current) return null;
    const o = opts.current;
    const page = next.current;
    const answer = await o.fetch(page, o.size);
    if (gen !== generation.current) return null;
    if (!answer.ok) {
      setOutcome('failed');
      o.onFault('transport', '');
      return true;
    }
    const step = o.rule(answer.reply, page, o.size);
    if (step.advance) next.current = page + 1;
    setOutcome(step.fault === 'noReply' || step.fault === 'refused' ? 'failed' : 'ok');
    // A reload that keeps its rows until its page has come replaces them then.
    const clear = step.clear || (replace && !step.fault);
    if (clear || step.append.length) setRows((old) => [...(clear ? [] : old), ...step.append]);
    if (step.fault) o.onFault(step.fault, step.fault === 'refused' ? errmsgOf(answer.reply) : '');
    return step.noMore;
  };

  /**
   * Starts the list over from page 1 (a new search, a reload, new opening data): loads still on
   * their way become stale and the loader may load again. Answers the new generation.
   */
  const restart = (clear = false): number => {
    generation.current += 1;
    next.current = 1;
    if (clear) setRows([]);
    control.resetPullup();
    return generation.current;
  };

  /**
   * Reads the pages shown so far again and puts their rows in place of the old ones in one step, so
   * the list keeps its place and shows what the service holds now (a row that left the list goes, one
   * that came in shows). Skipped while a page loads or before any came; a failed read keeps the rows.
   */
  const refreshInPlace = async (): Promise<void> => {
    const o = opts.current;
    const shown = next.current - 1;
    if (shown < 1 || control.isLoading) return;
    const gen = generation.current;
    const fresh: T[] = [];
    let page = 1;
    let noMore = false;
    while (page <= shown && !noMore) {
      const answer = await o.fetch(page, o.size);
      // A restart or a page loaded meanwhile is newer than this read.
      if (gen !== generation.current || next.current - 1 !== shown || !answer.ok) return;
      const step = o.rule(answer.reply, page, o.size);
      if (step.fault === 'noReply' || step.fault === 'refused') return;
      fresh.push(...step.append);
      noMore = step.noMore;
      if (!step.advance) break;
      page += 1;
    }
    if (control.isLoading) return;
    next.current = page;
    setRows(fresh);
    setOutcome('ok');
    if (noMore) control.endPullup(true);
    else control.resetPullup();
  };

  return {
    rows,
    setRows,
    refreshInPlace,
    outcome,
    setOutcome,
    control,
    loadPage,
    restart,
    /** The generation loads belong to now. */
    generation: () => generation.current,
    /** The next page number. */
    page: next,
  };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

import type { ListEnvelope } from '../../api';
import type { Result } from './data';

/** What asking for one page came to: the reply (null when it was empty), or no reply at all. */
export type PageAnswer<T> = { ok: true; reply: ListEnvelope<T> | null } | { ok: false };

/** Why a page brought nothing: a transport failure, or the rule's reading of the reply. */
export type PageFault = 'transport' | 'noReply' | 'refused' | 'empty';

/** What one page reply does to a list. */
export interface PageStep<T> {
  /** Empty the list before appending. */
  clear: boolean;
  append: T[];
  noMore: boolean;
  /** The next page number goes up by one. */
  advance: boolean;
  /** Why nothing came: no reply at all, a refusal carrying errmsg, or nothing matching. */
  fault?: 'noReply' | 'refused' | 'empty';
}

/** A list's reading of a reply, by its own rule; `reply` is null when the reply was empty. */
export type PageRule<T> = (reply: ListEnvelope<T> | null, page: number, size: number) => PageStep<T>;

const none = <T>(fault?: PageStep<T>['fault'], clear = false): PageStep<T> => ({
  clear,
  append: [],
  noMore: true,
  advance: false,
  fault,
});

const rowsOf = <T>(reply: ListEnvelope<T>): T[] => (Array.isArray(reply.rows) ? reply.rows : []);
const totalOf = (reply: ListEnvelope<unknown>): number => Number(reply.total) || 0;

/** The category lists, the favourites: the rows stay when nothing matches; page 1 replaces them. */
export function categoryRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const total = totalOf(reply);
  if (total < 1) return none();
  const rows = rowsOf(reply);
  const noMore = size * page > total || rows.length < size;
  return { clear: page === 1, append: rows, noMore, advance: rows.length > 0 };
}

/** The nearby list: page 1 replaces the rows; it ends once the pages asked cover `total`. */
export function nearbyRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const rows = rowsOf(reply);
  const noMore = totalOf(reply) <= page * size || rows.length < size;
  return { clear: page === 1, append: rows, noMore, advance: rows.length > 0 };
}

/** The offers list: the page counts as asked as soon as the service accepted it. */
export function offersRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const total = totalOf(reply);
  const rows = rowsOf(reply);
  const noMore = total < 1 || total < size || rows.length < size;
  return { clear: page === 1, append: rows, noMore, advance: true };
}

/** The home page's embedded list; it is emptied when a refresh starts, not when a page comes. */
export function embeddedRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const rows = rowsOf(reply);
  return { clear: false, append: rows, noMore: size * page >= totalOf(reply), advance: rows.length > 0 };
}

/** The venue search: its first page replaces the previous results whatever the reply holds. */
export function searchRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  const clear = page === 1;
  if (!reply) return none('noReply', clear);
  if (reply.errcode !== 0) return { ...none('refused', clear), advance: true };
  const total = totalOf(reply);
  if (total < 1) return { ...none(), clear, advance: true };
  const rows = rowsOf(reply);
  const noMore = total < size || rows.length < size;
  return { clear, append: rows, noMore, advance: true };
}

/** The venue picker: it ends once the pages asked reach `total`. */
export function pickerRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const total = totalOf(reply);
  if (total < 1) return none();
  const rows = rowsOf(reply);
  return { clear: false, append: rows, noMore: size * page >= total || rows.length < size, advance: true };
}

/** The reviews: no pull-down, pages of five. */
export function reviewRule<T>(reply: ListEnvelope<T> | null, _page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const total = totalOf(reply);
  if (total < 1) return none('empty');
  const rows = rowsOf(reply);
  if (rows.length === 0) return none();
  return { clear: false, append: rows, noMore: total < size || rows.length < size, advance: true };
}

/**
 * My orders, per segment: a refusal, an empty reply or no rows end it; it also ends as soon as the
 * whole of `total` fits one page, even when that page is full.
 */
export function orderRule<T>(reply: ListEnvelope<T> | null, page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const total = totalOf(reply);
  const rows = rowsOf(reply);
  if (total < 1 || rows.length === 0) return none();
  return { clear: page === 1, append: rows, noMore: total <= size || rows.length < size, advance: true };
}

/**
 * The party tab's segments (pages of 4): a `total` within one page ends paging at once, even when the
 * page is full; the page counter moves on after every load, one that brought nothing included.
 */
export function partyRule<T>(reply: ListEnvelope<T> | null, _page: number, size: number): PageStep<T> {
  if (!reply) return { ...none('noReply'), advance: true };
  if (reply.errcode !== 0) return { ...none('refused'), advance: true };
  const rows = rowsOf(reply);
  const noMore = totalOf(reply) <= size || rows.length < size;
  return { clear: false, append: rows, noMore, advance: true };
}

/** The coupon list pages as the reviews do: every filter says when it has none; pages of ten. */
export const couponRule = reviewRule;

/**
 * The circle feed: pages of four; every load moves the page on, an empty one too, and a `total` of
 * four or less ends paging at once.
 */
export function circleFeedRule<T>(reply: ListEnvelope<T> | null, _page: number, size: number): PageStep<T> {
  const step = (s: Omit<PageStep<T>, 'advance'>): PageStep<T> => ({ ...s, advance: true });
  if (!reply) return step(none('noReply'));
  if (reply.errcode !== 0) return step(none('refused'));
  const total = totalOf(reply);
  if (total < 1) return step(none());
  const rows = rowsOf(reply);
  return step({ clear: false, append: rows, noMore: total <= size || rows.length < size });
}

/** A member's posts: the page moves on only when posts came; fewer than a page ends it. */
export function memberPostsRule<T>(reply: ListEnvelope<T> | null, _page: number, size: number): PageStep<T> {
  if (!reply) return none('noReply');
  if (reply.errcode !== 0) return none('refused');
  const rows = rowsOf(reply);
  if (rows.length === 0) return none();
  return { clear: false, append: rows, noMore: rows.length < size, advance: true };
}

/**
 * A page read from a call's result, for a list whose rows stand inside a larger record: `list`
 * picks them out of the record; a refusal keeps its message for the list's fault.
 */
export function pageFrom<R, T>(
  result: Result<R>,
  list: (record: R) => { total: number; rows: T[] },
): PageAnswer<T> {
  if (result.ok) return { ok: true, reply: { errcode: 0, errmsg: '', ...list(result.record) } };
  if (result.kind === 'offline') return { ok: false };
  if (result.kind === 'noReply') return { ok: true, reply: null };
  return { ok: true, reply: { errcode: REFUSED, errmsg: result.errmsg, total: 0, rows: [] } };
}

/** Stands for whatever code the service refused a page with: the rules read only "not success". */
const REFUSED = -1;

/** Whether a page's answer came through and the service accepted it. */
export const pageAccepted = (answer: PageAnswer<unknown>): boolean =>
  answer.ok && answer.reply?.errcode === 0;

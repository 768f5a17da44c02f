/*
 * Checks how three paging rules turn a list reply into a step, calling them as plain functions
 * with no network or screen. Tables feed in a made-up envelope, a page number and a page size,
 * then compare the rows to append, whether paging ends and whether the page number moves on. Total
 * and row count are set separately because the rules weigh them separately. The expected results
 * differ by rule, so a change to one rule must not be copied to the others unchecked.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '../../api';
import { circleFeedRule, memberPostsRule, orderRule } from './paging';

/**
 * The row count is independent of `total`, so a short or empty page can claim a large total. A
 * non-zero errcode keeps its rows, which shows that a refusal drops them.
 */
const page = (total: number, rows: number, errcode = 0): ListEnvelope<number> => ({
  errcode,
  errmsg: errcode ? '请先登录' : '',
  total,
  rows: Array.from({ length: rows }, (_, i) => i + 1),
});

describe('circle feed paging', () => {
  it.each([
    ['a full page with more to come keeps paging', page(9, 4), 4, false, undefined],
    ['a total of 4 ends at once, even with 4 rows', page(4, 4), 4, true, undefined],
    ['a short page ends', page(9, 2), 2, true, undefined],
    ['an empty page ends and adds nothing', page(9, 0), 0, true, undefined],
    ['a total of 0 ends', page(0, 0), 0, true, undefined],
    ['a refusal ends with its errmsg', page(9, 4, 3), 0, true, 'refused'],
    ['no reply ends', null, 0, true, 'noReply'],
  ] as const)('%s', (_, reply, appended, noMore, fault) => {
    const step = circleFeedRule(reply, 2, 4);
    expect(step.append).toHaveLength(appended);
    expect(step.noMore).toBe(noMore);
    expect(step.fault).toBe(fault);
    // The page counter moves on after every load, one that added nothing too.
    expect(step.advance).toBe(true);
    expect(step.clear).toBe(false);
  });
});

describe('member posts paging', () => {
  // The totals here are 0 even when rows come, because this rule goes by the row count alone: 5
  // rows of 5 go on, 3 of 5 end.
  it.each([
    ['exactly a page keeps paging', page(0, 5), 5, false, true],
    ['a short page ends', page(0, 3), 3, true, true],
    ['no posts ends and stays on the page', page(0, 0), 0, true, false],
    ['no reply ends', null, 0, true, false],
  ] as const)('%s', (_, reply, appended, noMore, advance) => {
    const step = memberPostsRule(reply, 1, 5);
    expect(step.append).toHaveLength(appended);
    expect(step.noMore).toBe(noMore);
    expect(step.advance).toBe(advance);
  });
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ orderId: i + 1 }));
const env = (total: number, count: number, errcode = 0): ListEnvelope<{ orderId: number }> => ({
  errcode,
  errmsg: errcode ? '请先登录' : '',
  total,
  rows: rows(count),
});

describe('orderRule', () => {
  it.each([
    // total, rows, page -> ends, next page
    [10, 10, 1, true],
    [11, 10, 1, false],
    [25, 10, 2, false],
    [25, 5, 3, true],
    [3, 3, 1, true],
    // the whole total on one page ends it whatever page this is
    [8, 10, 2, true],
  ])('total %i with %i rows on page %i: ends %s', (total, count, page, ends) => {
    // With size 10, total 11 and 10 full rows the list goes on, since neither 11 <= 10 nor 10 < 10
    // holds; total 10 ends it.
    const step = orderRule(env(total, count), page, 10);
    expect(step.noMore).toBe(ends);
    expect(step.append).toHaveLength(count);
    expect(step.advance).toBe(true);
    expect(step.fault).toBeUndefined();
  });

  it.each([
    ['no reply', null, 'noReply'],
    ['a refusal', env(20, 10, 1), 'refused'],
    ['total 0', env(0, 0), undefined],
    ['a total but no rows', env(12, 0), undefined],
  ])('%s: nothing added, paging ends where it stands', (_case, reply, fault) => {
    const step = orderRule(reply, 2, 10);
    expect(step).toEqual({ clear: false, append: [], noMore: true, advance: false, fault });
  });

  it('page 1 replaces the rows, later pages add to them', () => {
    // Rows are present in both calls because an empty page 1 reports `clear` as false and leaves
    // the old rows standing.
    expect(orderRule(env(30, 10), 1, 10).clear).toBe(true);
    expect(orderRule(env(30, 10), 2, 10).clear).toBe(false);
  });
});

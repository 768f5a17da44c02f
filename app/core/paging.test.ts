import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '../../api';
import { orderRule } from './paging';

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
    expect(orderRule(env(30, 10), 1, 10).clear).toBe(true);
    expect(orderRule(env(30, 10), 2, 10).clear).toBe(false);
  });
});

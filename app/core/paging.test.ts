import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '../../api';
import { circleFeedRule, memberPostsRule } from './paging';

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

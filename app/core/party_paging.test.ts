/*
 * Checks the party list's paging rule with pages of four, as a plain function fed made-up
 * envelopes. Paging ends on a total of four or less, a short page, a refusal or no reply, yet the
 * page number moves on in each case.
 */
import { describe, expect, it } from 'vitest';
import type { ListEnvelope } from '../../api';
import { partyRule } from './paging';

const env = (total: number, n: number, errcode = 0): ListEnvelope<number> => ({
  errcode,
  errmsg: errcode ? '拒绝' : '',
  total,
  rows: Array.from({ length: n }, (_, i) => i + 1),
});

describe('party paging (pages of 4)', () => {
  it.each([
    // [case, reply, rows appended, no more]
    ['total 4 with a full page ends at once', env(4, 4), 4, true],
    ['total 2', env(2, 2), 2, true],
    ['total 9 with a full page goes on', env(9, 4), 4, false],
    ['total 9 with a short page ends', env(9, 3), 3, true],
    ['total 9 with an empty page ends', env(9, 0), 0, true],
    ['rows missing', { errcode: 0, errmsg: '', total: 9 } as ListEnvelope<number>, 0, true],
    ['no reply', null, 0, true],
    ['a refusal', env(9, 4, 1), 0, true],
  ])('%s', (_case, reply, appended, noMore) => {
    const step = partyRule(reply, 2, 4);
    expect(step.append).toHaveLength(appended);
    expect(step.noMore).toBe(noMore);
    // The next page is asked after every load, one that brought nothing included.
    expect(step.advance).toBe(true);
    expect(step.clear).toBe(false);
  });

  // A total of 0 is no fault, so a caller can tell an empty list from a refusal or a missing
  // reply.
  it('tells why nothing came', () => {
    expect(partyRule(null, 1, 4).fault).toBe('noReply');
    expect(partyRule(env(0, 0, 1), 1, 4).fault).toBe('refused');
    expect(partyRule(env(0, 0), 1, 4).fault).toBeUndefined();
  });
});

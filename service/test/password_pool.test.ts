/*
 * Checks how PasswordPool shares its workers among waiting password checks: the order of service,
 * the worker kept back from unknown accounts, and the limit on each tier's queue. Checks are
 * started without awaiting them, so the queue can be counted before any of them finishes.
 */
import { describe, expect, it } from 'vitest';
import { PasswordPool, type CheckFor } from '../src/domain/accounts/password_pool';

describe('the password workers', () => {
  it('serve waiting checks by tier, and within a tier in turn by client', async () => {
    const pool = new PasswordPool(1);
    const order: string[] = [];
    // The name serves as both password and label. With one worker, the order of finishing is the
    // order of service.
    const check = (name: string, who: CheckFor) =>
      pool.scrypt(name, '00', 16, 1024, who).then(() => order.push(name));
    // The first one takes the one worker; the rest wait and are served in the pool's order.
    const all = [
      check('flood-a1', { client: 'a', tier: 2 }),
      check('flood-a2', { client: 'a', tier: 2 }),
      check('flood-a3', { client: 'a', tier: 2 }),
      check('flood-b1', { client: 'b', tier: 2 }),
      check('account-c', { client: 'c', tier: 1 }),
      check('owner', { client: 'd', tier: 0 }),
      check('flood-e1', { client: 'e', tier: 2 }),
    ];
    expect(pool.waiting).toBe(6);
    await Promise.all(all);
    // The first check already holds the worker. Then the lower tiers go first, 0 before 1, and
    // tier 2 takes turns: a, b, e, and only then a again.
    expect(order).toEqual(['flood-a1', 'owner', 'account-c', 'flood-a2', 'flood-b1', 'flood-e1', 'flood-a3']);
  });

  it('leave one worker of two or more to known accounts, however many unknown ones wait', async () => {
    const pool = new PasswordPool(2);
    const flood = Array.from({ length: 6 }, (_, i) =>
      pool.scrypt(`x${i}`, '00', 16, 1024, { client: `g${i}`, tier: 2 }),
    );
    expect(pool.waiting).toBe(5); // one runs, one worker stays free
    const owner = pool.scrypt('owner', '00', 16, 1024, { client: 'o', tier: 1 });
    expect(pool.waiting).toBe(5); // the owner's went to the free worker at once
    await Promise.all([owner, ...flood]);
  });

  it('refuse checks over 512 waiting in a tier, and a full tier of unknown accounts refuses no real user', async () => {
    const pool = new PasswordPool(1);
    // Of 514 checks one runs, 512 wait and one is refused. Both outcomes become plain values at
    // once, so the refusal never surfaces as an unhandled rejection.
    const flood = Array.from({ length: 514 }, (_, i) =>
      pool.scrypt('x', '00', 16, 16, { client: `g${i}`, tier: 2 }).then(
        () => 'checked',
        (err: { errmsg?: string }) => err.errmsg,
      ),
    );
    const owner = pool.scrypt('owner', '00', 16, 16, { client: 'o', tier: 0 });
    await expect(owner).resolves.toBeInstanceOf(Buffer);
    const answers = await Promise.all(flood);
    expect(answers.filter((a) => a === '系统繁忙，请稍后重试')).toHaveLength(1);
  });
});

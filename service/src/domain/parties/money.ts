// The party machine over the service's money engine: its pay codes, refunds and what paying a
// deposit or a share does. One machine per app, shared by every route that touches a party.
import type { Sql } from '../../db/engine/sql';
import { createPartyMachine, type PartyMachine, type PartyMoney } from './machine';
import { accounts } from '../../db/ledger';
import type { Clock } from '../../shared/clock';
import type { MoneyEngine, PayCodeRow } from '../money/engine';

/** The party machine, its pay purposes registered with the engine: made once, with the engine. */
export function createParties(sql: Sql, clock: Clock, engine: MoneyEngine): PartyMachine {
  const money: PartyMoney = {
    issue: async (t, p) => {
      const pc = await engine.issue(t, {
        userId: p.userId,
        purpose: p.purpose,
        refId: p.partyId,
        amountFen: p.fen,
        subject: p.subject,
      });
      return { id: pc.id, code: pc.code };
    },
    cancel: (t, payCodeId) => engine.cancel(t, payCodeId),
    refund: async (t, payCodeId, remarks) =>
      engine.refund(t, payCodeId, (await engine.byId(t, payCodeId))!.amount_fen, remarks),
    forfeit: (t, payCodeId) => engine.forfeit(t, payCodeId),
    payOut: async (t, userId, payCodeId, remarks) => {
      const pc = (await engine.byId(t, payCodeId))!;
      await engine.credit(
        t,
        userId,
        pc.amount_fen,
        'party',
        remarks,
        payCodeId,
        null,
        accounts.party(pc.ref_id),
      );
    },
  };
  const machine = createPartyMachine(sql, clock, money);
  for (const purpose of ['partyDeposit', 'partyShare'] as const) {
    engine.handle(purpose, {
      refusal: (t, pc: PayCodeRow) => machine.payRefusal(t, pc.id, purpose, pc.ref_id),
      settled: (t, pc: PayCodeRow) => machine.paid(t, pc.id, purpose, pc.ref_id),
      payee: (_t, pc: PayCodeRow) => Promise.resolve({ account: accounts.party(pc.ref_id) }),
    });
  }
  return machine;
}

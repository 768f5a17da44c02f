// The party machine over the service's money engine: its pay codes, refunds and what paying a
// deposit or a share does. One machine per app, shared by every route that touches a party.
import type { Database } from 'better-sqlite3';
import { createPartyMachine, type PartyMachine, type PartyMoney } from './machine';
import { accounts } from '../../db/ledger';
import type { Clock } from '../../shared/clock';
import type { MoneyEngine, PayCodeRow } from '../money/engine';

/** The party machine, its pay purposes registered with the engine: made once, with the engine. */
export function createParties(db: Database, clock: Clock, engine: MoneyEngine): PartyMachine {
  const money: PartyMoney = {
    issue: (p) => {
      const pc = engine.issue({
        userId: p.userId,
        purpose: p.purpose,
        refId: p.partyId,
        amountFen: p.fen,
        subject: p.subject,
      });
      return { id: pc.id, code: pc.code };
    },
    cancel: (payCodeId) => engine.cancel(payCodeId),
    // A refund gives back the whole of what the pay code took; the engine refuses a second one.
    refund: (payCodeId, remarks) => engine.refund(payCodeId, engine.byId(payCodeId)!.amount_fen, remarks),
    forfeit: (payCodeId) => engine.forfeit(payCodeId),
    // The share as it was paid goes on to the master, from the party's money held: a payout
    // posting whose wallet line names the share it came from.
    payOut: (userId, payCodeId, remarks) => {
      const pc = engine.byId(payCodeId)!;
      engine.credit(userId, pc.amount_fen, 'party', remarks, payCodeId, null, accounts.party(pc.ref_id));
    },
  };
  const machine = createPartyMachine(db, clock, money);
  for (const purpose of ['partyDeposit', 'partyShare'] as const) {
    engine.handle(purpose, {
      refusal: (pc: PayCodeRow) => machine.payRefusal(pc.id, purpose, pc.ref_id),
      settled: (pc: PayCodeRow) => machine.paid(pc.id, purpose, pc.ref_id),
      // The party holds its deposit and shares until each is given back, paid out or kept.
      payee: (pc: PayCodeRow) => ({ account: accounts.party(pc.ref_id) }),
    });
  }
  return machine;
}

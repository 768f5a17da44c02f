-- Money as postings: every movement of money is one posting of two or more lines that sum to
-- zero, between the users' wallets and the service's own accounts. A wallet's balance is the sum
-- of its lines; each wallet line is one row of the wallet's history (wallet_movements.posting_id).
CREATE TABLE ledger_accounts (
  id        INTEGER PRIMARY KEY,
  code      TEXT    NOT NULL UNIQUE, -- 'wallet:12', 'clearing:alipay', 'venue:3', 'party:8', 'coupons', 'deposits_forfeited', 'opening'
  kind      TEXT    NOT NULL CHECK (kind IN ('wallet', 'clearing', 'venue', 'party', 'coupons', 'deposits_forfeited', 'opening')),
  owner_id  INTEGER,                 -- the user of a wallet, the venue, the party
  CHECK ((owner_id IS NOT NULL) = (kind IN ('wallet', 'venue', 'party')))
) STRICT;
CREATE UNIQUE INDEX ledger_accounts_wallet ON ledger_accounts (owner_id) WHERE kind = 'wallet';

CREATE TABLE ledger_postings (
  id           INTEGER PRIMARY KEY,
  kind         TEXT    NOT NULL CHECK (kind IN ('pay', 'returned', 'refund', 'payout', 'forfeit', 'credit', 'debit', 'opening')),
  pay_code_id  INTEGER REFERENCES pay_codes (id),
  payment_id   INTEGER REFERENCES payments (id),
  created_at   TEXT    NOT NULL
) STRICT;
CREATE INDEX ledger_postings_pay_code ON ledger_postings (pay_code_id, kind);

CREATE TABLE ledger_lines (
  posting_id  INTEGER NOT NULL REFERENCES ledger_postings (id),
  account_id  INTEGER NOT NULL REFERENCES ledger_accounts (id),
  sum_fen     INTEGER NOT NULL CHECK (sum_fen <> 0),
  PRIMARY KEY (posting_id, account_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX ledger_lines_account ON ledger_lines (account_id, sum_fen);

ALTER TABLE wallet_movements ADD COLUMN posting_id INTEGER REFERENCES ledger_postings (id);
CREATE INDEX wallet_movements_posting ON wallet_movements (posting_id);

-- Which payment settled a pay code, and which payment a wallet movement belongs to: a refund may
-- give back at most what that payment brought in, and a second payment of a settled code is
-- returned to the wallet against its own payment.
ALTER TABLE pay_codes ADD COLUMN paid_by INTEGER REFERENCES payments (id);
ALTER TABLE wallet_movements ADD COLUMN payment_id INTEGER REFERENCES payments (id);
CREATE INDEX wallet_movements_payment ON wallet_movements (payment_id);
CREATE INDEX pay_codes_user ON pay_codes (user_id, status);

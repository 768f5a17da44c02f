-- The service keeps each user's me-tab figures in memory; these tell it that what they count from
-- (wallets, coupons held, orders, parties and their participants) was written.
CREATE TRIGGER wallet_accounts_counted_insert AFTER INSERT ON wallet_accounts BEGIN SELECT counts_changed(); END;
CREATE TRIGGER wallet_accounts_counted_update AFTER UPDATE ON wallet_accounts BEGIN SELECT counts_changed(); END;
CREATE TRIGGER wallet_accounts_counted_delete AFTER DELETE ON wallet_accounts BEGIN SELECT counts_changed(); END;
CREATE TRIGGER user_coupons_counted_insert AFTER INSERT ON user_coupons BEGIN SELECT counts_changed(); END;
CREATE TRIGGER user_coupons_counted_update AFTER UPDATE ON user_coupons BEGIN SELECT counts_changed(); END;
CREATE TRIGGER user_coupons_counted_delete AFTER DELETE ON user_coupons BEGIN SELECT counts_changed(); END;
CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN SELECT counts_changed(); END;
CREATE TRIGGER orders_counted_update AFTER UPDATE ON orders BEGIN SELECT counts_changed(); END;
CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN SELECT counts_changed(); END;
CREATE TRIGGER parties_counted_insert AFTER INSERT ON parties BEGIN SELECT counts_changed(); END;
CREATE TRIGGER parties_counted_update AFTER UPDATE ON parties BEGIN SELECT counts_changed(); END;
CREATE TRIGGER parties_counted_delete AFTER DELETE ON parties BEGIN SELECT counts_changed(); END;
CREATE TRIGGER party_participants_counted_insert AFTER INSERT ON party_participants BEGIN SELECT counts_changed(); END;
CREATE TRIGGER party_participants_counted_update AFTER UPDATE ON party_participants BEGIN SELECT counts_changed(); END;
CREATE TRIGGER party_participants_counted_delete AFTER DELETE ON party_participants BEGIN SELECT counts_changed(); END;

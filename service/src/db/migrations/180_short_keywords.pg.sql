-- Keywords of one or two characters: the trigram index answers them as it is (070), so there is
-- nothing to add here.
SELECT 1;

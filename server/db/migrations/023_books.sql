-- The live escrow book: what each trade holds of the employer's remuneration and of the geek's bond, moved in the
-- same transaction as the holder's `remuneration` / `bond` and the ledger row's `trust_cents`. Orders of a provider
-- that were paid after their purpose was settled by another order are returned to the payer's balance (status 3).

ALTER TABLE trades ADD COLUMN held_remuneration INTEGER NOT NULL DEFAULT 0;   -- cents of the employer's escrow
ALTER TABLE trades ADD COLUMN held_bond         INTEGER NOT NULL DEFAULT 0;   -- cents of the geek's bond

-- what a database from before held: the unpaid stages of an escrowed live hire, the bond of a live hire
UPDATE trades SET held_remuneration = (
    SELECT COALESCE(SUM(b.remuneration), 0) FROM trade_blocks b WHERE b.trade_id = trades.id AND b.status IN (0, 10, 1, 2))
  WHERE remuneration_time > 0 AND status IN (2, 3, 5);
UPDATE trades SET held_bond = bond
  WHERE bond_time > 0 AND status IN (2, 3, 5)
    AND (SELECT status FROM tasks WHERE tasks.id = trades.task_id) IN (6, 7, 9);

-- the escrowed-funds list of an employer and of a geek, newest escrow first
CREATE INDEX trades_held_remuneration ON trades(employer_id, remuneration_time) WHERE held_remuneration > 0;
CREATE INDEX trades_held_bond ON trades(geek_id, bond_time) WHERE held_bond > 0;

-- orders.status: 0 unpaid, 1 paid, 2 replaced before it reached the provider, 3 paid and returned to the balance

-- a mediation case keeps its state 2 after the split (the task's state and the log say that it is over)
UPDATE appeal_deals SET status = 2 WHERE status = 3;

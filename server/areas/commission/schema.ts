// Commission earned per order (delivery and development, frozen until settled), and the
// withdrawals asked for against the settled part. Amounts are whole cents: every balance is
// summed in SQL from these rows, never kept or taken from the app.
export const commissionSchema = `
  CREATE TABLE IF NOT EXISTS commissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    -- 1 delivery, 2 development.
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cents INTEGER NOT NULL CHECK (cents > 0),
    -- Frozen commission is earned but not yet withdrawable.
    frozen INTEGER NOT NULL CHECK (frozen IN (0, 1)),
    create_time TEXT NOT NULL,
    UNIQUE (order_id, type)
  );
  CREATE INDEX IF NOT EXISTS commissions_by_user ON commissions (user_id, type, create_time);
  CREATE TABLE IF NOT EXISTS withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    cents INTEGER NOT NULL CHECK (cents > 0),
    -- 0 waiting for review, 1 waiting for transfer, 2 paid, 3 refused (the money is back).
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS withdrawals_by_user ON withdrawals (user_id, type, create_time);
`

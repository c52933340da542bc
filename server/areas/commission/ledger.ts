import type { DB } from '../../db'

// The figures of a member's commission, summed in SQL from the commission and withdrawal rows.

/** Withdrawals in these states have left the balance; a refused one has given its money back. */
export const REFUSED = 3

export interface Totals {
  earned: number
  frozen: number
  settled: number
  /** Delivery commission on orders that have been delivered (status 4). */
  delivered: number
  /** Asked for and not refused. */
  withdrawn: number
  /** Settled and not yet withdrawn. */
  balance: number
}

/** Cents as the decimal text the app shows. */
export function money(cents: number): string {
  const c = Math.max(0, Math.trunc(cents))
  return `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}

/** One pass over a member's rows; `type` null sums both commission types. */
export function totals(db: DB, userId: number, type: number | null): Totals {
  return db
    .prepare<{ user: number; type: number | null }, Totals>(
      `WITH c AS (
         SELECT c.cents, c.frozen, c.type, o.status AS order_status
         FROM commissions c JOIN orders o ON o.id = c.order_id
         WHERE c.user_id = @user AND (@type IS NULL OR c.type = @type)
       ), w AS (
         SELECT COALESCE(SUM(cents), 0) AS withdrawn FROM withdrawals
         WHERE user_id = @user AND (@type IS NULL OR type = @type) AND status <> ${REFUSED}
       ), s AS (
         SELECT COALESCE(SUM(cents), 0) AS earned,
                COALESCE(SUM(CASE WHEN frozen = 1 THEN cents END), 0) AS frozen,
                COALESCE(SUM(CASE WHEN frozen = 0 THEN cents END), 0) AS settled,
                COALESCE(SUM(CASE WHEN type = 1 AND order_status = 4 THEN cents END), 0) AS delivered
         FROM c
       )
       SELECT s.earned, s.frozen, s.settled, s.delivered, w.withdrawn, s.settled - w.withdrawn AS balance FROM s, w`,
    )
    .get({ user: userId, type })!
}

/** The home dashboard shows `users.commission`: it follows the overview's total. */
export function syncUserCommission(db: DB, userId: number): void {
  db.prepare('UPDATE users SET commission = ? WHERE id = ?').run(money(totals(db, userId, null).earned), userId)
}

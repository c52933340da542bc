import type { DB } from '../../db'

/** The dashboard's counters: outlets the member developed and outlets he serves. */
export function outletCounts(db: DB, userId: number): { salesman_count: number; deliveryman_count: number } {
  return db
    .prepare<[number, number], { salesman_count: number; deliveryman_count: number }>(
      `SELECT (SELECT COUNT(*) FROM outlets WHERE developer_id = ?) AS salesman_count,
              (SELECT COUNT(*) FROM outlets WHERE deliveryman_id = ?) AS deliveryman_count`,
    )
    .get(userId, userId)!
}

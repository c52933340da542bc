import type { DB } from '../../db'

export interface WaitingCounts {
  ident_order: { wait_count: number }
  after_order: { wait_count: number }
  receive_order: { wait_count: number }
  order_number: { shenhe_count: number; songhui_count: number }
}

// The home dashboard's badges: the orders of one staff member that still wait for him or for review.
export function waitingCounts(db: DB, userId: number): WaitingCounts {
  const count = db.prepare<[number, string, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND family = ? AND status = ?')
  const n = (family: string, status: number) => count.get(userId, family, status)!.n
  return {
    ident_order: { wait_count: n('delivery', 1) },
    after_order: { wait_count: n('aftersale', 3) },
    receive_order: { wait_count: n('purchase', 1) },
    order_number: { shenhe_count: n('return', 1), songhui_count: n('return', 2) },
  }
}

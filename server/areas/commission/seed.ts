import type { Ctx } from '../../context'
import { userIdByMobile } from '../core'
import { syncUserCommission } from './ledger'

// Demo commissions: every outlet delivery order of a seeded staff member earns delivery
// commission, and those of outlets he developed also development commission. The dates run
// back over eight months (newest first) so the date filter has something to cut; the newest
// third is still frozen. Withdrawals in all four states take part of the settled money.

const DEMO_MOBILES = ['13800000001', '13800000002']

/** Rates of the order amount, in per mille. */
const RATE = { 1: 60, 2: 30 } as const

/** Share of the settled money (per cent) and state of each demo withdrawal, oldest first. */
const WITHDRAWALS: Array<{ type: 1 | 2; share: number; status: 0 | 1 | 2 | 3 }> = [
  { type: 1, share: 20, status: 2 },
  { type: 1, share: 8, status: 3 },
  { type: 2, share: 25, status: 2 },
  { type: 1, share: 10, status: 2 },
  { type: 1, share: 6, status: 1 },
  { type: 2, share: 10, status: 3 },
  { type: 1, share: 5, status: 0 },
  { type: 2, share: 8, status: 0 },
]

const pad = (n: number) => String(n).padStart(2, '0')

/** A fixed demo time: `hours` before the last day of May 2025 at 18:00. */
function hoursBefore(hours: number): string {
  const d = new Date(Date.UTC(2025, 4, 31, 18, 0, 0) - hours * 3_600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

interface OrderRow {
  id: number
  order_money: string
  developed: number
}

export function seedCommissions({ db }: Ctx): void {
  const ordersOf = db.prepare<[number], OrderRow>(
    `SELECT o.id, o.order_money,
            EXISTS (SELECT 1 FROM outlets s WHERE s.mobile = o.store_mobile AND s.mobile <> '' AND s.developer_id = o.user_id) AS developed
     FROM orders o WHERE o.user_id = ? AND o.family = 'delivery' ORDER BY o.create_time DESC, o.id DESC`,
  )
  const insertCommission = db.prepare('INSERT INTO commissions (user_id, order_id, type, cents, frozen, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const settledOf = db.prepare<[number, number], { n: number }>('SELECT COALESCE(SUM(cents), 0) AS n FROM commissions WHERE user_id = ? AND type = ? AND frozen = 0')
  const insertWithdrawal = db.prepare('INSERT INTO withdrawals (user_id, type, cents, status, create_time) VALUES (?, ?, ?, ?, ?)')

  for (const mobile of DEMO_MOBILES) {
    const userId = userIdByMobile(db, mobile)
    if (userId === undefined) continue
    const orders = ordersOf.all(userId)
    const frozenCount = Math.ceil(orders.length / 3)
    orders.forEach((o, i) => {
      const orderCents = Math.round(Number(o.order_money) * 100)
      // About five days apart, over some eight months for the longest list.
      const hours = i * 125 + (i % 4) * 7
      const frozen = i < frozenCount ? 1 : 0
      insertCommission.run(userId, o.id, 1, Math.max(1, Math.round((orderCents * RATE[1]) / 1000)), frozen, hoursBefore(hours))
      if (o.developed) {
        insertCommission.run(userId, o.id, 2, Math.max(1, Math.round((orderCents * RATE[2]) / 1000)), frozen, hoursBefore(hours + 3))
      }
    })
    const settled = { 1: settledOf.get(userId, 1)!.n, 2: settledOf.get(userId, 2)!.n }
    WITHDRAWALS.forEach((w, i) => {
      const cents = Math.floor((settled[w.type] * w.share) / 100)
      if (cents > 0) insertWithdrawal.run(userId, w.type, cents, w.status, hoursBefore((WITHDRAWALS.length - i) * 400 + 30))
    })
    syncUserCommission(db, userId)
  }
}

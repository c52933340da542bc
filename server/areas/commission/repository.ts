import type { DB } from '../../db'
import { paginate, type Page } from '../../paginate'
import type { CommissionGoods, OutletOrderRecord } from '../../../src/api/commission'
import { syncUserCommission, totals } from './ledger'

// The commission area's SQL: the member's commission orders, his withdrawals, and an outlet's
// order records. Every list is the member's own.

export type CommissionType = 1 | 2

export interface DateRange {
  start: string | null
  /** Inclusive: the whole end day counts. */
  end: string | null
}

export interface CommissionFilter {
  type: CommissionType | null
  frozen: 0 | 1 | null
  /** Only orders that have been delivered (status 4). */
  delivered: boolean
}

export interface CommissionRow {
  id: number
  order_id: number
  order_sn: string
  order_type: number
  cents: number
  create_time: string
}

export interface WithdrawalRow {
  id: number
  status: number
  create_time: string
  cents: number
}

interface Count {
  n: number
}
interface Window {
  limit: number
  offset: number
}

const IN_RANGE = (column: string) => `(@start IS NULL OR ${column} >= @start) AND (@end IS NULL OR ${column} < date(@end, '+1 day'))`

export function commissionRepository(db: DB) {
  interface CommissionBind extends DateRange {
    user: number
    type: number | null
    frozen: number | null
    delivered: 0 | 1
  }
  const FILTER = `c.user_id = @user AND (@type IS NULL OR c.type = @type)
    AND (@frozen IS NULL OR c.frozen = @frozen) AND (@delivered = 0 OR o.status = 4) AND ${IN_RANGE('c.create_time')}`
  const countCommissions = db.prepare<CommissionBind, Count>(`SELECT COUNT(*) AS n FROM commissions c JOIN orders o ON o.id = c.order_id WHERE ${FILTER}`)
  const pageCommissions = db.prepare<CommissionBind & Window, CommissionRow>(
    `SELECT c.id, o.id AS order_id, o.order_sn, o.order_type, c.cents, c.create_time
     FROM commissions c JOIN orders o ON o.id = c.order_id WHERE ${FILTER}
     ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  const goodsOf = db.prepare<[number], CommissionGoods>(
    'SELECT goods_id, goods_thumb, goods_name, num, price AS shop_price FROM order_goods WHERE order_id = ? ORDER BY id',
  )

  interface WithdrawalBind extends DateRange {
    user: number
    type: number
  }
  const WITHDRAWAL_FILTER = `user_id = @user AND type = @type AND ${IN_RANGE('create_time')}`
  const countWithdrawals = db.prepare<WithdrawalBind, Count>(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${WITHDRAWAL_FILTER}`)
  const pageWithdrawals = db.prepare<WithdrawalBind & Window, WithdrawalRow>(
    `SELECT id, status, create_time, cents FROM withdrawals WHERE ${WITHDRAWAL_FILTER} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const insertWithdrawal = db.prepare<[number, number, number]>(
    "INSERT INTO withdrawals (user_id, type, cents, status, create_time) VALUES (?, ?, ?, 0, datetime('now', 'localtime'))",
  )

  // An outlet's orders or returns as the member delivered or collected them: the outlet is
  // matched to the orders by its mobile, which the orders keep as store_mobile.
  const outletMobile = db.prepare<[number], { mobile: string }>('SELECT mobile FROM outlets WHERE id = ?')
  interface RecordBind extends DateRange {
    user: number
    family: string
    mobile: string
  }
  const RECORD_FILTER = `o.user_id = @user AND o.family = @family AND o.store_mobile = @mobile AND o.store_mobile <> '' AND ${IN_RANGE('o.create_time')}`
  const countRecords = db.prepare<RecordBind, Count>(`SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE ${RECORD_FILTER}`)
  const pageRecords = db.prepare<RecordBind & Window, OutletOrderRecord>(
    `SELECT o.order_sn, o.order_type, o.status, g.goods_id, g.goods_thumb, g.goods_name, g.num, g.price AS goods_price
     FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE ${RECORD_FILTER}
     ORDER BY o.create_time DESC, o.id DESC, g.id LIMIT @limit OFFSET @offset`,
  )

  // Checking the balance and taking the money in one transaction: two requests cannot both spend it.
  const withdraw = db.transaction((userId: number, type: CommissionType, cents: number): boolean => {
    if (cents > totals(db, userId, type).balance) return false
    insertWithdrawal.run(userId, type, cents)
    syncUserCommission(db, userId)
    return true
  })

  return {
    totals: (userId: number, type: CommissionType | null) => totals(db, userId, type),

    /** A page of the member's commission orders, newest first. */
    commissionPage(userId: number, filter: CommissionFilter, range: DateRange, page: number, size: number): Page<CommissionRow> {
      const bind: CommissionBind = { user: userId, type: filter.type, frozen: filter.frozen, delivered: filter.delivered ? 1 : 0, ...range }
      return paginate(
        page,
        size,
        () => countCommissions.get(bind)!.n,
        (limit, offset) => pageCommissions.all({ ...bind, limit, offset }),
      )
    },

    goodsOf: (orderId: number) => goodsOf.all(orderId),

    /** A page of the member's withdrawals of one type, newest first. */
    withdrawalPage(userId: number, type: CommissionType, range: DateRange, page: number, size: number): Page<WithdrawalRow> {
      const bind: WithdrawalBind = { user: userId, type, ...range }
      return paginate(
        page,
        size,
        () => countWithdrawals.get(bind)!.n,
        (limit, offset) => pageWithdrawals.all({ ...bind, limit, offset }),
      )
    },

    /** Takes the amount from the settled balance; false when the balance is short. */
    withdraw: (userId: number, type: CommissionType, cents: number): boolean => withdraw(userId, type, cents),

    /** The mobile an outlet's orders are kept under, or null for an unknown outlet. */
    outletMobile: (outletId: number): string | null => outletMobile.get(outletId)?.mobile ?? null,

    /** A page of the goods lines of an outlet's orders (`family` delivery or aftersale). */
    outletRecordPage(userId: number, family: string, mobile: string, range: DateRange, page: number, size: number): Page<OutletOrderRecord> {
      const bind: RecordBind = { user: userId, family, mobile, ...range }
      return paginate(
        page,
        size,
        () => countRecords.get(bind)!.n,
        (limit, offset) => pageRecords.all({ ...bind, limit, offset }),
      )
    },
  }
}

import type { FastifyInstance } from 'fastify'
import type { Ctx, StaffUser } from '../../context'
import { authed, positiveInt } from '../../context'
import { fail, ok, type Envelope } from '../../envelope'
import {
  commissionApi,
  type CommissionAccount,
  type CommissionGoods,
  type CommissionMoneyPage,
  type CommissionOrder,
  type CommissionSummary,
  type DeliveredCommissionPage,
  type OutletOrderRecord,
  type OutletRecordPage,
  type WithdrawalPage,
  type WithdrawalRecord,
} from '../../../src/api/commission'
import { money, syncUserCommission, totals } from './ledger'

export const MAX_PAGE_SIZE = 50
/** The outlet records come in pages of this size (the app sends none). */
export const OUTLET_RECORDS_PAGE_SIZE = 10
/** The largest single withdrawal: 9 999 999.99. */
const MAX_WITHDRAWAL_CENTS = 999_999_999

type Params = Record<string, string>

/** A day as YYYY-MM-DD that exists on the calendar. */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

interface DateRange {
  start: string | null
  /** Inclusive: the whole end day counts. */
  end: string | null
}

/** The optional date range of a list; either side may be left out. */
export function dateRange(startText: string | undefined, endText: string | undefined): DateRange | string {
  const start = startText || null
  const end = endText || null
  if ((start && !isDay(start)) || (end && !isDay(end))) return '日期格式错误'
  if (start && end && start > end) return '开始日期不能晚于结束日期'
  return { start, end }
}

function commissionType(text: string | undefined): 1 | 2 | null {
  return text === '1' ? 1 : text === '2' ? 2 : null
}

/**
 * Parses an amount as the withdrawal field lets it through ("12", "12.3", "12.", ".5", "007")
 * into cents; null for anything else.
 */
export function amountCents(text: string | undefined): number | null {
  const m = /^(\d{0,9})(?:\.(\d{0,2}))?$/.exec(text ?? '')
  if (!m || (m[1] === '' && !m[2])) return null
  return Number(m[1] || '0') * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

interface Paging {
  size: number
  page: number
}

function paging(p: Params): Paging | null {
  const size = positiveInt(p.pageSize, MAX_PAGE_SIZE)
  const page = positiveInt(p.pageNum)
  return size && page ? { size, page } : null
}

const pages = (total: number, size: number) => Math.ceil(total / size)

export function commissionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Which commission rows a list shows: always the member's own.
  const FILTER = `c.user_id = @user AND (@type IS NULL OR c.type = @type)
    AND (@frozen IS NULL OR c.frozen = @frozen) AND (@delivered = 0 OR o.status = 4)
    AND (@start IS NULL OR c.create_time >= @start) AND (@end IS NULL OR c.create_time < date(@end, '+1 day'))`
  const countCommissions = db.prepare(`SELECT COUNT(*) AS n FROM commissions c JOIN orders o ON o.id = c.order_id WHERE ${FILTER}`)
  const pageCommissions = db.prepare(
    `SELECT c.id, o.id AS order_id, o.order_sn, o.order_type, c.cents, c.create_time
     FROM commissions c JOIN orders o ON o.id = c.order_id WHERE ${FILTER}
     ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`,
  )
  const goodsOf = db.prepare('SELECT goods_id, goods_thumb, goods_name, num, price AS shop_price FROM order_goods WHERE order_id = ? ORDER BY id')

  interface ListFilter {
    type: 1 | 2 | null
    frozen: 0 | 1 | null
    delivered: boolean
  }

  /** One page of commission orders, or the failure to answer with. */
  function commissionPage(user: StaffUser, p: Params, filter: ListFilter): { order_list: CommissionOrder[]; total_page: number } | Envelope {
    const pg = paging(p)
    if (!pg) return fail('分页参数错误')
    const range = dateRange(p.start_date, p.end_date)
    if (typeof range === 'string') return fail(range)
    const args = { user: user.id, type: filter.type, frozen: filter.frozen, delivered: filter.delivered ? 1 : 0, start: range.start, end: range.end }
    const total = (countCommissions.get(args) as { n: number }).n
    const rows = pageCommissions.all({ ...args, limit: pg.size, offset: (pg.page - 1) * pg.size }) as Array<{
      id: number
      order_id: number
      order_sn: string
      order_type: number
      cents: number
      create_time: string
    }>
    const order_list = rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      order_type: r.order_type,
      money: money(r.cents),
      create_time: r.create_time,
      goods_list: goodsOf.all(r.order_id) as CommissionGoods[],
    }))
    return { order_list, total_page: pages(total, pg.size) }
  }

  const isEnvelope = (x: object): x is Envelope => 'code' in x

  /** A route whose `type` must be a commission type. */
  const typed = (path: string, handler: (user: StaffUser, p: Params, type: 1 | 2) => Envelope) =>
    app.post(
      path,
      authed(ctx, (user, p) => {
        const type = commissionType(p.type)
        return type ? handler(user, p, type) : fail('佣金类型错误')
      }),
    )

  app.post(
    commissionApi.summary,
    authed(ctx, (user) => {
      const all = totals(db, user.id, null)
      const summary: CommissionSummary = {
        commission_money: money(all.earned),
        money: money(all.balance),
        total_withdraw: money(all.withdrawn),
        deliver_money: money(totals(db, user.id, 1).earned),
        develop_money: money(totals(db, user.id, 2).earned),
        alredy_deliver_money: money(all.delivered),
      }
      return ok(summary)
    }),
  )

  typed(commissionApi.account, (user, p, type) => {
    const list = commissionPage(user, p, { type, frozen: null, delivered: false })
    if (isEnvelope(list)) return list
    const t = totals(db, user.id, type)
    const account: CommissionAccount = {
      deliver_money: money(t.earned),
      freeze_money: money(t.frozen),
      withdraw: money(t.withdrawn),
      money: money(t.balance),
      ...list,
    }
    return ok(account)
  })

  typed(commissionApi.frozenOrders, (user, p, type) => {
    const list = commissionPage(user, p, { type, frozen: 1, delivered: false })
    if (isEnvelope(list)) return list
    return ok<CommissionMoneyPage>({ money: money(totals(db, user.id, type).frozen), ...list })
  })

  typed(commissionApi.withdrawableOrders, (user, p, type) => {
    const list = commissionPage(user, p, { type, frozen: 0, delivered: false })
    if (isEnvelope(list)) return list
    return ok<CommissionMoneyPage>({ money: money(totals(db, user.id, type).balance), ...list })
  })

  app.post(
    commissionApi.deliveredOrders,
    authed(ctx, (user, p) => {
      const list = commissionPage(user, p, { type: 1, frozen: null, delivered: true })
      if (isEnvelope(list)) return list
      return ok<DeliveredCommissionPage>({ deliver_money: money(totals(db, user.id, null).delivered), ...list })
    }),
  )

  typed(commissionApi.balance, (user, _p, type) => ok({ money: money(totals(db, user.id, type).balance) }))

  const insertWithdrawal = db.prepare(
    "INSERT INTO withdrawals (user_id, type, cents, status, create_time) VALUES (?, ?, ?, 0, datetime('now', 'localtime'))",
  )
  // Checking the balance and taking the money in one transaction: two requests cannot both spend it.
  const withdraw = db.transaction((userId: number, type: 1 | 2, cents: number): Envelope => {
    if (cents > totals(db, userId, type).balance) return fail('余额不足')
    insertWithdrawal.run(userId, type, cents)
    syncUserCommission(db, userId)
    return ok(null, '提现申请已提交')
  })

  typed(commissionApi.withdraw, (user, p, type) => {
    const cents = amountCents(p.money)
    if (cents === null || cents === 0) return fail('请输入提现金额')
    if (cents > MAX_WITHDRAWAL_CENTS) return fail('余额不足')
    return withdraw(user.id, type, cents)
  })

  const WITHDRAWAL_FILTER = `user_id = @user AND type = @type
    AND (@start IS NULL OR create_time >= @start) AND (@end IS NULL OR create_time < date(@end, '+1 day'))`
  const countWithdrawals = db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${WITHDRAWAL_FILTER}`)
  const pageWithdrawals = db.prepare(
    `SELECT id, status, create_time, cents FROM withdrawals WHERE ${WITHDRAWAL_FILTER} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  )

  typed(commissionApi.withdrawals, (user, p, type) => {
    const pg = paging(p)
    if (!pg) return fail('分页参数错误')
    const range = dateRange(p.start_date, p.end_date)
    if (typeof range === 'string') return fail(range)
    const args = { user: user.id, type, start: range.start, end: range.end }
    const total = (countWithdrawals.get(args) as { n: number }).n
    const rows = pageWithdrawals.all({ ...args, limit: pg.size, offset: (pg.page - 1) * pg.size }) as Array<{
      id: number
      status: number
      create_time: string
      cents: number
    }>
    const data: WithdrawalRecord[] = rows.map((r) => ({ id: r.id, status: r.status, create_time: r.create_time, cash_fee: money(r.cents) }))
    const answer: WithdrawalPage = {
      money: money(totals(db, user.id, type).withdrawn),
      list: { data, last_page: Math.max(1, pages(total, pg.size)), current_page: pg.page, total },
    }
    return ok(answer)
  })

  // An outlet's orders (type 1) or returns (type 2) as the member delivered or collected them:
  // the outlet is matched to the orders by its mobile, which the orders keep as store_mobile.
  const outletMobile = db.prepare('SELECT mobile FROM outlets WHERE id = ?')
  const RECORD_FILTER = `o.user_id = @user AND o.family = @family AND o.store_mobile = @mobile AND o.store_mobile <> ''
    AND (@start IS NULL OR o.create_time >= @start) AND (@end IS NULL OR o.create_time < date(@end, '+1 day'))`
  const countRecords = db.prepare(`SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE ${RECORD_FILTER}`)
  const pageRecords = db.prepare(
    `SELECT o.order_sn, o.order_type, o.status, g.goods_id, g.goods_thumb, g.goods_name, g.num, g.price AS goods_price
     FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE ${RECORD_FILTER}
     ORDER BY o.create_time DESC, o.id DESC, g.id LIMIT @limit OFFSET @offset`,
  )
  const RECORD_FAMILY: Record<string, string> = { '1': 'delivery', '2': 'aftersale' }

  app.post(
    commissionApi.outletRecords,
    authed(ctx, (user, p) => {
      const family = RECORD_FAMILY[p.type ?? '']
      if (!family) return fail('记录类型错误')
      const outletId = positiveInt(p.id)
      const page = positiveInt(p.page)
      if (!outletId || !page) return fail('参数错误')
      const range = dateRange(p.start_time, p.end_time)
      if (typeof range === 'string') return fail(range)
      const outlet = outletMobile.get(outletId) as { mobile: string } | undefined
      if (!outlet) return fail('网点不存在')
      const args = { user: user.id, family, mobile: outlet.mobile, start: range.start, end: range.end }
      const total = (countRecords.get(args) as { n: number }).n
      const order_list = pageRecords.all({
        ...args,
        limit: OUTLET_RECORDS_PAGE_SIZE,
        offset: (page - 1) * OUTLET_RECORDS_PAGE_SIZE,
      }) as OutletOrderRecord[]
      return ok<OutletRecordPage>({ order_list, total_page: pages(total, OUTLET_RECORDS_PAGE_SIZE) })
    }),
  )
}

import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import type { Ctx, StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { pageField, pagingFields } from '../../paginate'
import { COMMISSION_TYPE, commissionApi, type CommissionOrderPage, type CommissionType as TypeText } from '../../../src/api/commission'
import { money } from './ledger'
import { commissionRepository, type CommissionFilter, type CommissionType, type DateRange } from './repository'

/** The outlet records come in pages of this size (the app sends none). */
export const OUTLET_RECORDS_PAGE_SIZE = 10
/** The largest single withdrawal: 9 999 999.99. */
const MAX_WITHDRAWAL_CENTS = 999_999_999

/** A day as YYYY-MM-DD that exists on the calendar. */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/** The optional date range of a list; either side may be left out. */
export function dateRange(startText: string | undefined, endText: string | undefined): DateRange | string {
  const start = startText || null
  const end = endText || null
  if ((start && !isDay(start)) || (end && !isDay(end))) return '日期格式错误'
  if (start && end && start > end) return '开始日期不能晚于结束日期'
  return { start, end }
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

// The forms. A commission list is filtered by an optional date range.
const commissionType = Type.Union([Type.Literal(COMMISSION_TYPE.delivery), Type.Literal(COMMISSION_TYPE.development)], { msg: '佣金类型错误' })
const dates = { start_date: Type.String({ default: '' }), end_date: Type.String({ default: '' }) }
const TypeForm = Type.Object({ type: commissionType })
const TypedListForm = Type.Object({ type: commissionType, ...pagingFields, ...dates })
// The delivered list is the delivery commission's, whatever `type` the app sends with it.
const ListForm = Type.Object({ type: Type.Optional(Type.String()), ...pagingFields, ...dates })
const WithdrawForm = Type.Object({ type: commissionType, money: Type.String({ default: '' }) })
const RECORD_FAMILY = { '1': 'delivery', '2': 'aftersale' } as const
const RecordsForm = Type.Object({
  type: Type.Union([Type.Literal('1'), Type.Literal('2')], { msg: '记录类型错误' }),
  id: pageField('参数错误'),
  page: pageField('参数错误'),
  start_time: Type.String({ default: '' }),
  end_time: Type.String({ default: '' }),
})

const typeOf = (text: TypeText): CommissionType => (text === COMMISSION_TYPE.delivery ? 1 : 2)

export function commissionRoutes(routes: Routes<StaffUser>, { db }: Ctx): void {
  const repo = commissionRepository(db)

  /** One page of commission orders with their goods, or the refusal of its date range. */
  function orderPage(user: StaffUser, form: { pageNum: number; pageSize: number; start_date: string; end_date: string }, filter: CommissionFilter) {
    const range = dateRange(form.start_date, form.end_date)
    if (typeof range === 'string') return range
    const page = repo.commissionPage(user.id, filter, range, form.pageNum, form.pageSize)
    const list: CommissionOrderPage = {
      order_list: page.rows.map((r) => ({
        id: r.id,
        order_sn: r.order_sn,
        order_type: r.order_type,
        money: money(r.cents),
        create_time: r.create_time,
        goods_list: repo.goodsOf(r.order_id),
      })),
      total_page: page.pages,
    }
    return list
  }

  routes.post(commissionApi.summary, Type.Object({}), ({ user }) => {
    const all = repo.totals(user.id, null)
    return ok({
      commission_money: money(all.earned),
      money: money(all.balance),
      total_withdraw: money(all.withdrawn),
      deliver_money: money(repo.totals(user.id, 1).earned),
      develop_money: money(repo.totals(user.id, 2).earned),
      alredy_deliver_money: money(all.delivered),
    })
  })

  routes.post(commissionApi.account, TypedListForm, ({ user, body }) => {
    const type = typeOf(body.type)
    const list = orderPage(user, body, { type, frozen: null, delivered: false })
    if (typeof list === 'string') return fail(list)
    const t = repo.totals(user.id, type)
    return ok({ deliver_money: money(t.earned), freeze_money: money(t.frozen), withdraw: money(t.withdrawn), money: money(t.balance), ...list })
  })

  routes.post(commissionApi.frozenOrders, TypedListForm, ({ user, body }) => {
    const type = typeOf(body.type)
    const list = orderPage(user, body, { type, frozen: 1, delivered: false })
    if (typeof list === 'string') return fail(list)
    return ok({ money: money(repo.totals(user.id, type).frozen), ...list })
  })

  routes.post(commissionApi.withdrawableOrders, TypedListForm, ({ user, body }) => {
    const type = typeOf(body.type)
    const list = orderPage(user, body, { type, frozen: 0, delivered: false })
    if (typeof list === 'string') return fail(list)
    return ok({ money: money(repo.totals(user.id, type).balance), ...list })
  })

  routes.post(commissionApi.deliveredOrders, ListForm, ({ user, body }) => {
    const list = orderPage(user, body, { type: 1, frozen: null, delivered: true })
    if (typeof list === 'string') return fail(list)
    return ok({ deliver_money: money(repo.totals(user.id, null).delivered), ...list })
  })

  routes.post(commissionApi.balance, TypeForm, ({ user, body }) => ok({ money: money(repo.totals(user.id, typeOf(body.type)).balance) }))

  routes.post(commissionApi.withdraw, WithdrawForm, ({ user, body }) => {
    const cents = amountCents(body.money)
    if (cents === null || cents === 0) return fail('请输入提现金额')
    if (cents > MAX_WITHDRAWAL_CENTS) return fail('余额不足')
    return repo.withdraw(user.id, typeOf(body.type), cents) ? ok(null, '提现申请已提交') : fail('余额不足')
  })

  routes.post(commissionApi.withdrawals, TypedListForm, ({ user, body }) => {
    const type = typeOf(body.type)
    const range = dateRange(body.start_date, body.end_date)
    if (typeof range === 'string') return fail(range)
    const page = repo.withdrawalPage(user.id, type, range, body.pageNum, body.pageSize)
    return ok({
      money: money(repo.totals(user.id, type).withdrawn),
      list: {
        data: page.rows.map((r) => ({ id: r.id, status: r.status, create_time: r.create_time, cash_fee: money(r.cents) })),
        last_page: page.lastPage,
        current_page: page.page,
        total: page.total,
      },
    })
  })

  routes.post(commissionApi.outletRecords, RecordsForm, ({ user, body }) => {
    const range = dateRange(body.start_time, body.end_time)
    if (typeof range === 'string') return fail(range)
    const mobile = repo.outletMobile(body.id)
    if (mobile === null) return fail('网点不存在')
    const page = repo.outletRecordPage(user.id, RECORD_FAMILY[body.type], mobile, range, body.page, OUTLET_RECORDS_PAGE_SIZE)
    return ok({ order_list: page.rows, total_page: page.pages })
  })
}

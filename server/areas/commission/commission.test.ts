import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import {
  commissionApi,
  type CommissionAccount,
  type CommissionMoneyPage,
  type CommissionSummary,
  type DeliveredCommissionPage,
  type OutletRecordPage,
  type WithdrawalPage,
} from '../../../src/api/commission'
import { amountCents, dateRange } from './routes'

const server = useTestServer()
let first: string
let second: string
const { call } = server

const cents = (text: string) => Math.round(Number(text) * 100)
const balance = async (token: string, type: string) => (await call<{ money: string }>(commissionApi.balance, { type }, token)).data.money
const account = (token: string, type: string, extra: Record<string, string | number> = {}) =>
  call<CommissionAccount>(commissionApi.account, { type, pageSize: 10, pageNum: 1, ...extra }, token)
const userCommission = (mobile: string) =>
  (server.ctx.db.prepare('SELECT commission FROM users WHERE mobile = ?').get(mobile) as { commission: string }).commission

/** Every page of a commission list, one after the other. */
async function allPages<T extends { order_list: Array<{ order_sn: string; create_time: string; money: string }>; total_page: number }>(
  url: string,
  token: string,
  params: Record<string, string | number>,
) {
  const first = await call<T>(url, { ...params, pageNum: 1 }, token)
  const rest = await Promise.all(Array.from({ length: Math.max(0, first.data.total_page - 1) }, (_, i) => call<T>(url, { ...params, pageNum: i + 2 }, token)))
  return [first, ...rest].flatMap((env) => env.data.order_list)
}

beforeAll(async () => {
  first = await server.signIn('13800000001')
  second = await server.signIn('13800000002')
})

describe('commission figures', () => {
  it('sums the overview from the accounts, and the home dashboard shows the same total', async () => {
    const { data: s } = await call<CommissionSummary>(commissionApi.summary, {}, first)
    const [d, k] = await Promise.all([account(first, '1'), account(first, '2')])
    expect(cents(s.commission_money)).toBe(cents(s.deliver_money) + cents(s.develop_money))
    expect(s.deliver_money).toBe(d.data.deliver_money)
    expect(cents(s.money)).toBe(cents(d.data.money) + cents(k.data.money))
    expect(cents(s.total_withdraw)).toBe(cents(d.data.withdraw) + cents(k.data.withdraw))
    // Earned is frozen plus withdrawable plus withdrawn.
    for (const a of [d.data, k.data]) expect(cents(a.deliver_money)).toBe(cents(a.freeze_money) + cents(a.money) + cents(a.withdraw))
    expect(Number(s.alredy_deliver_money)).toBeGreaterThan(0)
    expect(userCommission('13800000001')).toBe(s.commission_money)
    for (const v of Object.values(s)) expect(v).toMatch(/^\d+\.\d\d$/)
  })

  it('lists frozen and withdrawable orders that add up to their parts, and delivered ones to their figure', async () => {
    const frozen = await allPages<CommissionMoneyPage>(commissionApi.frozenOrders, first, { type: 1, pageSize: 10 })
    const settled = await allPages<CommissionMoneyPage>(commissionApi.withdrawableOrders, first, { type: 1, pageSize: 10 })
    const { data: acc } = await account(first, '1')
    const sum = (rows: Array<{ money: string }>) => rows.reduce((n, r) => n + cents(r.money), 0)
    expect(sum(frozen)).toBe(cents(acc.freeze_money))
    // What was withdrawn came out of the settled orders.
    expect(sum(settled)).toBe(cents(acc.money) + cents(acc.withdraw))
    expect(frozen.length + settled.length).toBeGreaterThan(20)
    const delivered = await call<DeliveredCommissionPage>(commissionApi.deliveredOrders, { pageSize: 10, pageNum: 1 }, first)
    expect(delivered.data.order_list.length).toBeGreaterThan(0)
    expect(sum(delivered.data.order_list)).toBe(cents(delivered.data.deliver_money))
    const goods = delivered.data.order_list[0].goods_list[0]
    expect(goods).toEqual({ goods_id: expect.any(Number), goods_thumb: expect.any(String), goods_name: expect.any(String), num: expect.any(Number), shop_price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it('pages an account without repeats, newest first, and a member sees only his own', async () => {
    const rows = await allPages<CommissionAccount>(commissionApi.account, first, { type: 1, pageSize: 10 })
    expect(rows.length).toBeGreaterThan(30)
    expect(new Set(rows.map((r) => r.order_sn)).size).toBe(rows.length)
    expect(rows.map((r) => r.create_time)).toEqual([...rows.map((r) => r.create_time)].sort().reverse())
    const { data: page1 } = await account(first, '1')
    expect(page1.order_list).toHaveLength(10)
    expect(page1.total_page).toBe(Math.ceil(rows.length / 10))
    const past = await account(first, '1', { pageNum: page1.total_page + 1 })
    expect(past.data.order_list).toEqual([])
    const theirs = await allPages<CommissionAccount>(commissionApi.account, second, { type: 1, pageSize: 10 })
    expect(theirs.length).toBeGreaterThan(0)
    expect(theirs.some((r) => rows.some((m) => m.order_sn === r.order_sn))).toBe(false)
  })

  it('filters by date, the end day included, and leaves the figures unfiltered', async () => {
    const rows = await allPages<CommissionAccount>(commissionApi.account, first, { type: 1, pageSize: 10 })
    const day = rows[5].create_time.slice(0, 10)
    const months = new Set(rows.map((r) => r.create_time.slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(4)
    const oneDay = await allPages<CommissionAccount>(commissionApi.account, first, { type: 1, pageSize: 10, start_date: day, end_date: day })
    expect(oneDay.map((r) => r.order_sn)).toEqual(rows.filter((r) => r.create_time.startsWith(day)).map((r) => r.order_sn))
    const from2020 = await account(first, '1', { start_date: '2020-01-01', end_date: '2021-01-01' })
    expect(from2020.data.order_list).toEqual([])
    expect(from2020.data.total_page).toBe(0)
    expect(from2020.data.deliver_money).toBe((await account(first, '1')).data.deliver_money)
  })

  it.each([
    [{ type: '3' }, '佣金类型错误'],
    [{ type: '' }, '佣金类型错误'],
    [{ pageSize: 0 }, '分页参数错误'],
    [{ pageNum: 'x' }, '分页参数错误'],
    [{ start_date: '2025-02-30' }, '日期格式错误'],
    [{ end_date: "2025-01-01' OR 1=1" }, '日期格式错误'],
    [{ start_date: '2025-03-01', end_date: '2025-02-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %o', async (bad, msg) => {
    const env = await call(commissionApi.account, { type: '1', pageSize: 10, pageNum: 1, ...bad }, first)
    expect(env).toMatchObject({ code: '-1', msg })
  })

  it('answers the login-expiry code without a valid token', async () => {
    for (const url of Object.values(commissionApi)) expect((await call(url, { type: 1 }, 'nope')).code).toBe('-201')
  })
})

describe('withdrawals', () => {
  it('moves the amount from the balance into a waiting record, which the records list shows first', async () => {
    const before = await balance(second, '1')
    const total = userCommission('13800000002')
    expect(cents(before)).toBeGreaterThan(100)
    const env = await call(commissionApi.withdraw, { type: '1', money: '1.5' }, second)
    expect(env.code).toBe('1')
    expect(cents(await balance(second, '1'))).toBe(cents(before) - 150)
    // Withdrawing does not change what was earned.
    expect(userCommission('13800000002')).toBe(total)
    const { data } = await call<WithdrawalPage>(commissionApi.withdrawals, { type: '1', pageSize: 10, pageNum: 1 }, second)
    expect(data.list.data[0]).toMatchObject({ status: 0, cash_fee: '1.50' })
    const { data: acc } = await account(second, '1')
    expect(acc.withdraw).toBe(data.money)
  })

  it('takes the whole balance once; the first request is refused', async () => {
    const all = await balance(first, '2')
    expect(cents(all)).toBeGreaterThan(0)
    const [a, b] = await Promise.all([
      call(commissionApi.withdraw, { type: '2', money: all }, first),
      call(commissionApi.withdraw, { type: '2', money: all }, first),
    ])
    expect([a.code, b.code].sort()).toEqual(['-1', '1'])
    expect([a.msg, b.msg]).toContain('余额不足')
    expect(await balance(first, '2')).toBe('0.00')
  })

  it.each([
    ['', '请输入提现金额'],
    ['0.00', '请输入提现金额'],
    ['abc', '请输入提现金额'],
    ['1.234', '请输入提现金额'],
    ['-5', '请输入提现金额'],
    ['99999999999', '请输入提现金额'],
    ['9999999.99', '余额不足'],
  ])('refuses the amount %j with %s and keeps the balance', async (amount, msg) => {
    const before = await balance(first, '1')
    const env = await call(commissionApi.withdraw, { type: '1', money: amount }, first)
    expect(env).toMatchObject({ code: '-1', msg })
    expect(await balance(first, '1')).toBe(before)
  })

  it('lists records by date, with their total withdrawn', async () => {
    const all = await call<WithdrawalPage>(commissionApi.withdrawals, { type: '1', pageSize: 2, pageNum: 1 }, first)
    expect(all.data.list.data).toHaveLength(2)
    expect(all.data.list.last_page).toBe(Math.ceil(all.data.list.total / 2))
    expect(new Set((await call<WithdrawalPage>(commissionApi.withdrawals, { type: '1', pageSize: 50, pageNum: 1 }, first)).data.list.data.map((r) => r.status))).toEqual(
      new Set([0, 1, 2, 3]),
    )
    const none = await call<WithdrawalPage>(commissionApi.withdrawals, { type: '1', pageSize: 10, pageNum: 1, start_date: '2020-01-01', end_date: '2020-12-31' }, first)
    expect(none.data.list.data).toEqual([])
    expect(none.data.money).toBe(all.data.money)
  })
})

describe('parsing', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.', 1200],
    ['.5', 50],
    ['007', 700],
    ['0.01', 1],
    ['.', null],
    ['1.2.3', null],
    ['1e3', null],
    [' 1', null],
  ])('reads the amount %j as %s cents', (text, expected) => {
    expect(amountCents(text)).toBe(expected)
  })

  it('reads a date range with either side optional', () => {
    expect(dateRange('', '')).toEqual({ start: null, end: null })
    expect(dateRange('2024-02-29', '')).toEqual({ start: '2024-02-29', end: null })
    expect(dateRange('2023-02-29', '')).toBe('日期格式错误')
  })
})

describe('outlet order records', () => {
  const outletOf = (mobile: string) => (server.ctx.db.prepare('SELECT id FROM outlets WHERE mobile = ?').get(mobile) as { id: number }).id
  const records = (token: string, params: Record<string, string | number>) => call<OutletRecordPage>(commissionApi.outletRecords, { type: 1, page: 1, ...params }, token)

  it('gives one record per goods of the outlet’s orders or returns, matched by the outlet’s mobile', async () => {
    const id = outletOf('13937100001')
    const orders = await records(first, { id })
    expect(orders.code).toBe('1')
    expect(orders.data.order_list.length).toBeGreaterThan(0)
    const sns = new Set(orders.data.order_list.map((r) => r.order_sn))
    const stores = server.ctx.db
      .prepare(`SELECT DISTINCT store_mobile, family FROM orders WHERE order_sn IN (${[...sns].map(() => '?').join(',')})`)
      .all(...sns) as Array<{ store_mobile: string; family: string }>
    expect(stores).toEqual([{ store_mobile: '13937100001', family: 'delivery' }])
    expect(orders.data.order_list[0]).toEqual({
      order_sn: expect.any(String),
      order_type: expect.any(Number),
      status: expect.any(Number),
      goods_id: expect.any(Number),
      goods_thumb: expect.any(String),
      goods_name: expect.any(String),
      num: expect.any(Number),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const returns = await records(first, { id, type: 2 })
    expect(returns.data.order_list.every((r) => r.order_type === 5)).toBe(true)
  })

  it('pages in tens and filters by start_time and end_time', async () => {
    const id = outletOf('13937100002')
    const p1 = await records(first, { id })
    const all = p1.data.order_list.concat(...(await Promise.all(Array.from({ length: p1.data.total_page - 1 }, (_, i) => records(first, { id, page: i + 2 })))).map((e) => e.data.order_list))
    expect(p1.data.order_list.length).toBeLessThanOrEqual(10)
    expect(all.length).toBeGreaterThan(0)
    const out = await records(first, { id, start_time: '2020-01-01', end_time: '2021-01-01' })
    expect(out.data).toEqual({ order_list: [], total_page: 0 })
    const inside = await records(first, { id, start_time: '2025-01-01', end_time: '2025-12-31' })
    expect(inside.data.order_list).toEqual(p1.data.order_list)
  })

  it('shows nothing of another member and refuses bad input', async () => {
    const id = outletOf('13937100001')
    const mine = await records(first, { id })
    const theirs = await records(second, { id })
    const sns = new Set(mine.data.order_list.map((r) => r.order_sn))
    expect(theirs.data.order_list.some((r) => sns.has(r.order_sn))).toBe(false)
    expect(await records(first, { id: 999999 })).toMatchObject({ code: '-1', msg: '网点不存在' })
    expect(await records(first, { id, type: 3 })).toMatchObject({ code: '-1', msg: '记录类型错误' })
    expect(await records(first, { id, page: 0 })).toMatchObject({ code: '-1', msg: '参数错误' })
  })
})

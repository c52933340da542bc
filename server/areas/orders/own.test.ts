import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import type { Ctx } from '../../context'
import { ordersApi, type OrderListRecord, type OwnPurchaseDetailData, type OwnReturnDetail } from '../../../src/api/orders'
import { homeRepository } from '../homeRepository'
import { RECEIPT_CONFIRMED, RETURN_WITHDRAWN } from './own'
import { WITHDRAW_REASONS } from './seed'

const FIRST = '13800000001'
const SECOND = '13800000002'
const server = useTestServer()
let ctx: Ctx
let first: string
let second: string
const { call } = server

type ListData = { order_list: { data: OrderListRecord[]; last_page: number; total: number } }
const list = (url: string, token: string, status: string, pageNum = 1, pageSize = 10) => call<ListData>(url, { status, pageNum, pageSize }, token)

interface Row {
  id: number
  order_sn: string
  status: number
  reason: string
}

/** The first seeded order of a member in that family and status. */
function orderOf(family: 'purchase' | 'return', status: number, mobile = FIRST, orderType?: number): Row {
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.order_sn, o.status, o.reason FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = ? AND o.family = ? AND o.status = ? AND (? IS NULL OR o.order_type = ?) ORDER BY o.id LIMIT 1`,
    )
    .get(mobile, family, status, orderType ?? null, orderType ?? null) as Row | undefined
  if (!row) throw new Error(`no ${family} order in ${status} of ${mobile}`)
  return row
}
const rowOf = (id: number) => ctx.db.prepare('SELECT id, order_sn, status, reason FROM orders WHERE id = ?').get(id) as Row
const userId = (mobile: string) => (ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

beforeAll(async () => {
  ctx = server.ctx
  first = await server.signIn(FIRST)
  second = await server.signIn(SECOND)
})

describe('own order lists', () => {
  it('pages the done purchases over two pages, newest first, named by aid and priced at the shop price', async () => {
    const [one, two, three] = await Promise.all([1, 2, 3].map((n) => list(ordersApi.ownPurchaseList, first, '4', n)))
    expect(one.data.order_list.last_page).toBe(2)
    expect(one.data.order_list.data).toHaveLength(10)
    expect(two.data.order_list.data.length).toBeGreaterThan(0)
    expect(three.data.order_list.data).toEqual([])
    const rows = [...one.data.order_list.data, ...two.data.order_list.data]
    expect(rows).toHaveLength(one.data.order_list.total)
    expect(new Set(rows.map((r) => r.order_sn)).size).toBe(rows.length)
    expect(rows.every((r) => r.status === 4 && r.aid === r.id)).toBe(true)
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set([7, 8]))
    const times = rows.map((r) => ctx.db.prepare('SELECT create_time FROM orders WHERE id = ?').pluck().get(r.aid) as string)
    expect(times).toEqual([...times].sort().reverse())
    expect(rows[0].goods_list[0]).toEqual({
      goods_id: expect.any(Number),
      goods_thumb: expect.any(String),
      goods_name: expect.any(String),
      num: expect.any(Number),
      shop_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
  })

  it.each([
    ['purchase', ordersApi.ownPurchaseList, [1, 2, 4], [7, 8]],
    ['return', ordersApi.ownReturnList, [1, 2, 4, 5], [11, 12]],
  ])('%s under "999" holds every status on both lines', async (_family, url, statuses, types) => {
    const rows = (await list(url, first, '999', 1, 50)).data.order_list.data
    for (const type of types) {
      expect(new Set(rows.filter((r) => r.order_type === type).map((r) => r.status))).toEqual(new Set(statuses))
    }
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set(types))
  })

  it("serves only the member's own orders and nothing of the other family", async () => {
    const purchases = (await list(ordersApi.ownPurchaseList, second, '999')).data.order_list
    expect(purchases.data.map((r) => r.order_sn)).toEqual([orderOf('purchase', 1, SECOND).order_sn])
    const returns = (await list(ordersApi.ownReturnList, second, '999')).data.order_list
    expect(returns.data.map((r) => r.order_sn)).toEqual([orderOf('return', 1, SECOND).order_sn])
    expect(returns.last_page).toBe(1)
  })

  it.each([
    [{ status: 'x', pageNum: 1, pageSize: 10 }, '订单状态错误'],
    [{ status: "1' OR 1=1 --", pageNum: 1, pageSize: 10 }, '订单状态错误'],
    [{ status: '1', pageNum: 0, pageSize: 10 }, '分页参数错误'],
    [{ status: '1', pageNum: 1, pageSize: 500 }, '分页参数错误'],
  ])('refuses %j', async (body, msg) => {
    for (const url of [ordersApi.ownPurchaseList, ordersApi.ownReturnList]) {
      expect(await call(url, body, first)).toMatchObject({ code: '-1', msg })
    }
  })

  it.each([
    ordersApi.ownPurchaseList,
    ordersApi.ownPurchaseDetail,
    ordersApi.confirmReceipt,
    ordersApi.ownReturnList,
    ordersApi.withdrawReasons,
    ordersApi.withdrawReturn,
    ordersApi.ownReturnDetail,
  ])('%s answers the login-expiry code without a valid token', async (url) => {
    expect((await call(url, { status: '999', pageNum: 1, pageSize: 10, id: 1, order_sn: 'x' })).code).toBe('-201')
    expect((await call(url, { status: '999', pageNum: 1, pageSize: 10, id: 1, order_sn: 'x' }, 'no-such-session')).code).toBe('-201')
  })
})

describe('own order details', () => {
  it('gives a purchase under `info`, named by its aid', async () => {
    const o = orderOf('purchase', 2, FIRST, 7)
    const env = await call<OwnPurchaseDetailData>(ordersApi.ownPurchaseDetail, { id: o.id }, first)
    expect(env.code).toBe('1')
    expect(env.data.info).toEqual({
      order_sn: o.order_sn,
      goods_list: expect.arrayContaining([expect.objectContaining({ shop_price: expect.any(String) })]),
      order_money: expect.stringMatching(/^\d+\.\d\d$/),
      remark: expect.any(String),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })

  it('gives a withdrawn return with its status and reason', async () => {
    const o = orderOf('return', 5)
    const env = await call<OwnReturnDetail>(ordersApi.ownReturnDetail, { id: o.id }, first)
    expect(env.code).toBe('1')
    expect(env.data).toMatchObject({ status: 5, order_sn: o.order_sn, reason: o.reason })
    expect(WITHDRAW_REASONS).toContain(env.data.reason)
    expect(env.data.goods_list.length).toBeGreaterThan(0)
  })

  it.each([
    ["another member's purchase", ordersApi.ownPurchaseDetail, () => orderOf('purchase', 1).id, () => second, '订单不存在'],
    ['a return asked for as a purchase', ordersApi.ownPurchaseDetail, () => orderOf('return', 1).id, () => first, '订单不存在'],
    ["another member's return", ordersApi.ownReturnDetail, () => orderOf('return', 1).id, () => second, '订单不存在'],
    ['a purchase asked for as a return', ordersApi.ownReturnDetail, () => orderOf('purchase', 1).id, () => first, '订单不存在'],
    ['a broken id', ordersApi.ownReturnDetail, () => '1 OR 1=1', () => first, '订单参数错误'],
  ])('refuses %s', async (_name, url, id, token, msg) => {
    expect(await call(url, { id: id() }, token())).toMatchObject({ code: '-1', msg, data: null })
  })
})

describe('confirming receipt', () => {
  it('moves a purchase from 2 to 4 once; the second quick tap is refused', async () => {
    const o = orderOf('purchase', 2, FIRST, 8)
    const [a, b] = await Promise.all([0, 1].map(() => call(ordersApi.confirmReceipt, { order_sn: o.order_sn }, first)))
    expect([a, b].map((e) => e.code).sort()).toEqual(['-1', '1'])
    expect([a, b].find((e) => e.code === '1')!.msg).toBe(RECEIPT_CONFIRMED)
    expect([a, b].find((e) => e.code === '-1')!.msg).toBe('该订单已确认取货')
    expect(rowOf(o.id).status).toBe(4)
    const done = (await list(ordersApi.ownPurchaseList, first, '4', 1, 50)).data.order_list.data
    expect(done.map((r) => r.order_sn)).toContain(o.order_sn)
  })

  it.each([
    ['an order in review', () => orderOf('purchase', 1), () => first, '订单尚在审核中，不能确认取货'],
    ["another member's order", () => orderOf('purchase', 2), () => second, '订单不存在'],
    ['a return order', () => orderOf('return', 2), () => first, '订单不存在'],
  ])('refuses %s and changes nothing', async (_name, pick, token, msg) => {
    const o = pick()
    expect(await call(ordersApi.confirmReceipt, { order_sn: o.order_sn }, token())).toMatchObject({ code: '-1', msg })
    expect(rowOf(o.id).status).toBe(o.status)
  })
})

describe('withdrawing a return application', () => {
  it('lists the seeded reasons in order', async () => {
    expect(await call(ordersApi.withdrawReasons, {}, first)).toMatchObject({ code: '1', data: WITHDRAW_REASONS })
  })

  it('moves an application in review to 5 with its reason, once; the waiting count follows', async () => {
    const o = orderOf('return', 1, FIRST, 11)
    const before = homeRepository(ctx.db).waitingCounts(userId(FIRST)).order_number.shenhe_count
    const body = { order_sn: o.order_sn, reason: WITHDRAW_REASONS[2] }
    const [a, b] = await Promise.all([0, 1].map(() => call(ordersApi.withdrawReturn, body, first)))
    expect([a, b].map((e) => e.code).sort()).toEqual(['-1', '1'])
    expect([a, b].find((e) => e.code === '1')!.msg).toBe(RETURN_WITHDRAWN)
    expect([a, b].find((e) => e.code === '-1')!.msg).toBe('该退货申请已撤销')
    expect(rowOf(o.id)).toMatchObject({ status: 5, reason: WITHDRAW_REASONS[2] })
    expect(homeRepository(ctx.db).waitingCounts(userId(FIRST)).order_number.shenhe_count).toBe(before - 1)
    const detail = await call<OwnReturnDetail>(ordersApi.ownReturnDetail, { id: o.id }, first)
    expect(detail.data).toMatchObject({ status: 5, reason: WITHDRAW_REASONS[2] })
  })

  it.each([
    ['an application sent back already', () => orderOf('return', 2), () => first, WITHDRAW_REASONS[0], '该退货单已审核通过，不能撤销'],
    ['a completed return', () => orderOf('return', 4), () => first, WITHDRAW_REASONS[0], '该退货单已完成，不能撤销'],
    ["another member's application", () => orderOf('return', 1), () => second, WITHDRAW_REASONS[0], '订单不存在'],
    ['a purchase order', () => orderOf('purchase', 1), () => first, WITHDRAW_REASONS[0], '订单不存在'],
    ['an empty reason', () => orderOf('return', 1), () => first, '', '请选择撤销申请原因'],
    ['a reason of its own', () => orderOf('return', 1), () => first, '<b>随便</b>', '请选择撤销申请原因'],
  ])('refuses %s and changes nothing', async (_name, pick, token, reason, msg) => {
    const o = pick()
    expect(await call(ordersApi.withdrawReturn, { order_sn: o.order_sn, reason }, token())).toMatchObject({ code: '-1', msg })
    expect(rowOf(o.id)).toEqual(o)
  })
})

import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import type { Ctx } from '../../context'
import { ordersApi, type OrderListRecord, type OutletOrderDetail } from '../../../src/api/orders'
import { homeRepository } from '../homeRepository'
import { parseGoodsNum } from './outlet'

const server = useTestServer()
let ctx: Ctx
let first: string
let second: string
const { call } = server

const list = (token: string, type: string, status: string, pageNum = 1, pageSize = 10) =>
  call<{ order_list: { data: OrderListRecord[]; last_page: number } }>(ordersApi.outletOrderList, { type, status, pageNum, pageSize }, token)

const detail = (token: string, orderSn: string) => call<OutletOrderDetail>(ordersApi.outletOrderDetail, { order_sn: orderSn }, token)

/** A fresh order of the first staff member in that family and status. */
function orderOf(family: string, status: number, orderType?: number): { id: number; order_sn: string } {
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = '13800000001' AND o.family = ? AND o.status = ? AND (? IS NULL OR o.order_type = ?) ORDER BY o.id LIMIT 1`,
    )
    .get(family, status, orderType ?? null, orderType ?? null) as { id: number; order_sn: string } | undefined
  if (!row) throw new Error(`no ${family} order in ${status}`)
  return row
}

const statusOf = (id: number) => (ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status

beforeAll(async () => {
  ctx = server.ctx
  first = await server.signIn('13800000001')
  second = await server.signIn('13800000002')
})

describe('outlet order lists', () => {
  it('pages the waiting deliveries of the first staff member over three pages', async () => {
    const pages = await Promise.all([1, 2, 3].map((n) => list(first, '1', '1', n)))
    expect(pages.map((p) => p.data.order_list.data.length)).toEqual([10, 10, expect.any(Number)])
    expect(pages[2].data.order_list.data.length).toBeGreaterThan(0)
    expect(pages[0].data.order_list.last_page).toBe(3)
    const sns = pages.flatMap((p) => p.data.order_list.data.map((r) => r.order_sn))
    expect(new Set(sns).size).toBe(sns.length)
    expect(pages.flatMap((p) => p.data.order_list.data).every((r) => r.status === 1 && [5, 6].includes(r.order_type))).toBe(true)
    const goods = pages[0].data.order_list.data[0].goods_list[0]
    expect(goods).toEqual({ goods_id: expect.any(Number), goods_thumb: expect.any(String), goods_name: expect.any(String), num: expect.any(Number), goods_price: expect.stringMatching(/^\d+\.\d\d$/) })
  })

  it.each([
    ['1', [1, 2, 4], [5, 6]],
    ['2', [3, 6, 4], [5]],
  ])('type %s under "999" holds every status of its family', async (type, statuses, types) => {
    const env = await list(first, type, '999', 1, 50)
    const rows = env.data.order_list.data
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(statuses))
    expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set(types))
  })

  it('serves only the signed-in member: the second one has exactly one waiting delivery', async () => {
    const env = await list(second, '1', '1')
    expect(env.data.order_list.data).toHaveLength(1)
    expect(env.data.order_list.last_page).toBe(1)
    const empty = await list(second, '1', '1', 2)
    expect(empty.data.order_list.data).toEqual([])
  })

  it.each([
    [{ type: '3', status: '1', pageNum: 1, pageSize: 10 }, '订单类型错误'],
    [{ type: '1', status: 'x', pageNum: 1, pageSize: 10 }, '订单状态错误'],
    [{ type: '1', status: '1', pageNum: 0, pageSize: 10 }, '分页参数错误'],
    [{ type: '1', status: '1', pageNum: 1, pageSize: 500 }, '分页参数错误'],
    [{ type: '1', status: "1' OR 1=1 --", pageNum: 1, pageSize: 10 }, '订单状态错误'],
  ])('refuses %j', async (body, msg) => {
    const env = await call(ordersApi.outletOrderList, body, first)
    expect(env).toMatchObject({ code: '-1', msg })
  })

  it('answers the login-expiry code without a token', async () => {
    const env = await call(ordersApi.outletOrderList, { type: '1', status: '999', pageNum: 1, pageSize: 10 })
    expect(env.code).toBe('-201')
  })
})

describe('outlet order detail', () => {
  it('gives the full record with its outlet, and no store for an order without one', async () => {
    const withStore = orderOf('delivery', 4, 6)
    const env = await detail(first, withStore.order_sn)
    expect(env.code).toBe('1')
    expect(env.data).toMatchObject({ id: withStore.id, order_sn: withStore.order_sn, store: { link_man: expect.any(String), mobile: expect.any(String), address: expect.any(String) } })
    expect(env.data.pay_type).toMatch(/^(wxpay|balance)$/)

    const bare = ctx.db.prepare("SELECT order_sn FROM orders WHERE store_link_man = '' AND family = 'delivery'").get() as { order_sn: string }
    const none = await detail(first, bare.order_sn)
    expect(none.code).toBe('1')
    expect(none.data).not.toHaveProperty('store')
  })

  it("refuses another member's order and an unknown number", async () => {
    const mine = orderOf('delivery', 1)
    expect(await detail(second, mine.order_sn)).toMatchObject({ code: '-1', msg: '订单不存在' })
    expect(await detail(first, 'PS-nothing')).toMatchObject({ code: '-1', msg: '订单不存在' })
  })
})

describe('status moves', () => {
  it.each([
    ['start', ordersApi.startDelivery, 'delivery', 1, 2, '该订单已在配送中'],
    ['pick up', ordersApi.pickUp, 'aftersale', 3, 6, '该订单已取货'],
    ['accept', ordersApi.accept, 'aftersale', 6, 4, '该订单已验收'],
  ])('%s moves %s from %i to %i once; the second quick tap is refused', async (_name, url, family, from, to, again) => {
    const order = orderOf(family, from)
    const [a, b] = await Promise.all([call(url, { id: order.id }, first), call(url, { id: order.id }, first)])
    expect([a.code, b.code].sort()).toEqual(['-1', '1'])
    expect([a, b].find((e) => e.code === '-1')!.msg).toBe(again)
    expect(statusOf(order.id)).toBe(to)
  })

  it('stamps the acceptance time', async () => {
    const order = orderOf('aftersale', 6)
    await call(ordersApi.accept, { id: order.id }, first)
    expect((await detail(first, order.order_sn)).data.finish_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['start a delivery not waiting', ordersApi.startDelivery, 'delivery', 4, '该订单已完成'],
    ['pick up an order not picked', ordersApi.accept, 'aftersale', 3, '该订单尚未取货'],
    ['start an after-sale order', ordersApi.startDelivery, 'aftersale', 3, '订单不存在'],
  ])('refuses to %s and changes nothing', async (_name, url, family, status, msg) => {
    const order = orderOf(family, status)
    expect(await call(url, { id: order.id }, first)).toMatchObject({ code: '-1', msg })
    expect(statusOf(order.id)).toBe(status)
  })

  it("refuses a move on another member's order", async () => {
    const order = orderOf('delivery', 1)
    expect(await call(ordersApi.startDelivery, { id: order.id }, second)).toMatchObject({ code: '-1', msg: '订单不存在' })
    expect(statusOf(order.id)).toBe(1)
  })
})

describe('saving quantities', () => {
  it('stores every line of an online delivery on its way, a line at 0 included', async () => {
    const order = orderOf('delivery', 2, 5)
    const before = (await detail(first, order.order_sn)).data.goods_list
    const goods = before.map((g, i) => `${g.goods_id}_${i === 0 ? 0 : g.num + 2}`).join(',')
    expect(await call(ordersApi.saveQuantities, { id: order.id, goods }, first)).toMatchObject({ code: '1', msg: '修改成功' })
    const after = (await detail(first, order.order_sn)).data
    expect(after.goods_list.map((g) => g.num)).toEqual(before.map((g, i) => (i === 0 ? 0 : g.num + 2)))
    const amount = after.goods_list.reduce((s, g) => s + Number(g.goods_price) * g.num, 0)
    expect(Number(after.order_money)).toBeCloseTo(amount, 2)
  })

  it('stores the quantities of an after-sale order being collected', async () => {
    const order = orderOf('aftersale', 6)
    const [line] = (await detail(first, order.order_sn)).data.goods_list
    expect((await call(ordersApi.saveQuantities, { id: order.id, goods: `${line.goods_id}_7` }, first)).code).toBe('1')
    expect((await detail(first, order.order_sn)).data.goods_list[0].num).toBe(7)
  })

  it.each([
    ['an offline delivery', () => orderOf('delivery', 2, 6), null, '当前订单状态不能修改数量'],
    ['a waiting delivery', () => orderOf('delivery', 1, 5), null, '当前订单状态不能修改数量'],
    ['an after-sale order not picked up', () => orderOf('aftersale', 3), null, '当前订单状态不能修改数量'],
    ['goods of another order', () => orderOf('delivery', 2, 5), '999_1', '商品不属于该订单'],
    ['a broken string', () => orderOf('delivery', 2, 5), '101_1,', '商品数量格式错误'],
    ['a negative quantity', () => orderOf('delivery', 2, 5), '101_-1', '商品数量格式错误'],
  ])('refuses %s and keeps the quantities', async (_name, pick, goods, msg) => {
    const order = pick()
    const before = (await detail(first, order.order_sn)).data.goods_list
    const text = goods ?? before.map((g) => `${g.goods_id}_1`).join(',')
    expect(await call(ordersApi.saveQuantities, { id: order.id, goods: text }, first)).toMatchObject({ code: '-1', msg })
    expect((await detail(first, order.order_sn)).data.goods_list).toEqual(before)
  })

  it("refuses another member's order", async () => {
    const order = orderOf('delivery', 2, 5)
    expect(await call(ordersApi.saveQuantities, { id: order.id, goods: '' }, second)).toMatchObject({ code: '-1', msg: '订单不存在' })
  })
})

describe('goods quantity string', () => {
  it.each([
    ['7_2,9_0', [[7, 2], [9, 0]]],
    ['', []],
    ['7_2,7_3', '商品重复'],
    ['7_10000', '商品数量不能超过9999'],
    ['7-2', '商品数量格式错误'],
  ])('%j', (text, expected) => {
    const parsed = parseGoodsNum(text)
    expect(typeof parsed === 'string' ? parsed : [...parsed]).toEqual(expected)
  })
})

describe('waiting counts', () => {
  it('counts what waits for the staff member in each family', () => {
    const uid = (ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number }).id
    expect(homeRepository(ctx.db).waitingCounts(uid)).toEqual({
      ident_order: { wait_count: 1 },
      after_order: { wait_count: 1 },
      receive_order: { wait_count: 1 },
      order_number: { shenhe_count: 1, songhui_count: 0 },
    })
  })
})

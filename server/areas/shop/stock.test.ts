import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { ordersApi } from '../../../src/api/orders'
import { shopApi, type ShopProduct } from '../../../src/api/shop'

// The second demo member holds 5 of product 101 (online) and 2 of 106 (offline); the company
// holds 35 of 103 (online).
const SECOND = '13800000002'
let t: TestServer
let token: string

beforeEach(async () => {
  t = await startTestServer()
  token = await t.signIn(SECOND)
})
afterEach(() => t.close())

const info = (...goods: Array<[number, number]>) => JSON.stringify({ goods: goods.map(([id, number]) => ({ id, number })) })
const placeReturn = (order_info: string, order_type = '11') => t.call(shopApi.placeReturn, { order_info, order_type }, token)
const placePurchase = (order_info: string, order_type = '7') => t.call(shopApi.placePurchase, { order_info, order_type }, token)
async function stockOf(goodsId: number) {
  const all = [...(await t.call<ShopProduct[]>(shopApi.productList, { type: '2' }, token)).data, ...(await t.call<ShopProduct[]>(shopApi.productList, { type: '3' }, token)).data]
  const p = all.find((x) => x.goods_id === goodsId)!
  return { own: p.own_stock, company: p.stock }
}
const orderId = (sn: string) => (t.ctx.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id

describe('returns hold own stock', () => {
  it('twenty returns at once of all five units: one is placed, the others are refused', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => placeReturn(info([101, 5]))))
    expect(answers.filter((a) => a.code === '1')).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.code !== '1').map((a) => a.msg))).toEqual(new Set(['纳扎玻璃水 防冻型 -25℃ 2L 我的库存不足']))
    expect((await stockOf(101)).own).toBe(0)
    // The cart's pre-check sees the held stock too.
    expect(await t.call(shopApi.checkReturn, { order_info: info([101, 1]) }, token)).toMatchObject({ code: '-1' })
  })

  it('a return of several lines holds each of them, or none when one falls short', async () => {
    expect((await placeReturn(info([105, 4], [106, 2]), '12')).code).toBe('1')
    expect(await stockOf(105)).toMatchObject({ own: 6 })
    expect(await stockOf(106)).toMatchObject({ own: 0 })
    expect((await placeReturn(info([105, 1], [106, 1]), '12')).code).toBe('-1')
    expect(await stockOf(105)).toMatchObject({ own: 6 })
  })

  it('a withdrawn return gives its goods back', async () => {
    const placed = await placeReturn(info([101, 3]))
    expect(await stockOf(101)).toMatchObject({ own: 2 })
    const reason = (await t.call<string[]>(ordersApi.withdrawReasons, {}, token)).data[0]
    expect(await t.call(ordersApi.withdrawReturn, { order_sn: placed.data.order_sn, reason }, token)).toMatchObject({ code: '1' })
    expect(await stockOf(101)).toMatchObject({ own: 5 })
    // A second withdrawal is refused and gives nothing more.
    expect((await t.call(ordersApi.withdrawReturn, { order_sn: placed.data.order_sn, reason }, token)).code).toBe('-1')
    expect(await stockOf(101)).toMatchObject({ own: 5 })
  })
})

describe('purchases hold company stock; a pick-up adds to own stock', () => {
  it('twenty purchases at once of all the company stock: one is placed', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => placePurchase(info([103, 35]))))
    expect(answers.filter((a) => a.code === '1')).toHaveLength(1)
    expect(await stockOf(103)).toEqual({ own: 0, company: 0 })
  })

  it('"确认取货" puts the goods of the purchase into the member’s own stock, once', async () => {
    const placed = await placePurchase(info([103, 4], [101, 2]))
    expect(await stockOf(103)).toEqual({ own: 0, company: 31 })
    // The company ships it.
    t.ctx.db.prepare('UPDATE orders SET status = 2 WHERE id = ?').run(orderId(placed.data.order_sn))
    expect(await t.call(ordersApi.confirmReceipt, { order_sn: placed.data.order_sn }, token)).toMatchObject({ code: '1', msg: '确认取货成功' })
    expect(await stockOf(103)).toEqual({ own: 4, company: 31 })
    expect((await stockOf(101)).own).toBe(7)
    const answers = await Promise.all(Array.from({ length: 5 }, () => t.call(ordersApi.confirmReceipt, { order_sn: placed.data.order_sn }, token)))
    expect(answers.every((a) => a.code === '-1')).toBe(true)
    expect((await stockOf(103)).own).toBe(4)
    // What was picked up can be sent back.
    expect((await placeReturn(info([103, 4]))).code).toBe('1')
  })

  it('an order in review cannot be picked up and adds nothing', async () => {
    const placed = await placePurchase(info([103, 4]))
    expect((await t.call(ordersApi.confirmReceipt, { order_sn: placed.data.order_sn }, token)).code).toBe('-1')
    expect((await stockOf(103)).own).toBe(0)
  })
})

import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { ordersApi, type OrderListRecord } from '../../../src/api/orders'
import { shopApi, type ProductDetail, type ShopOrderDetail, type ShopProduct } from '../../../src/api/shop'
import { DEMO_PRODUCTS } from '../demoProducts'

const FIRST = '13800000001'
const SECOND = '13800000002'
const server = useTestServer()
let first: string
let second: string
const { call } = server

const info = (...goods: Array<[number, number]>) => JSON.stringify({ goods: goods.map(([id, number]) => ({ id, number })) })
const products = async (type: string, token = first) => (await call<ShopProduct[]>(shopApi.productList, { type }, token)).data
const product = async (goodsId: number, token = first) =>
  [...(await products('2', token)), ...(await products('3', token))].find((p) => p.goods_id === goodsId)!
const newest = async (url: string) =>
  (await call<{ order_list: { data: OrderListRecord[] } }>(url, { status: '999', pageNum: 1, pageSize: 10 }, first)).data.order_list.data[0]

beforeAll(async () => {
  first = await server.signIn(FIRST)
  second = await server.signIn(SECOND)
})

describe('shop products', () => {
  it('lists each range with the company stock and the member’s own stock, every demo product in one range', async () => {
    const online = await products('2')
    const offline = await products('3')
    expect([...online, ...offline].map((p) => p.goods_id).sort()).toEqual(DEMO_PRODUCTS.map((p) => p.goods_id))
    expect(online.every((p) => DEMO_PRODUCTS.find((d) => d.goods_id === p.goods_id)?.line === '上')).toBe(true)
    expect(online.find((p) => p.goods_id === 101)).toMatchObject({ id: 101, name: DEMO_PRODUCTS[0].goods_name, shop_price: '18.00', own_stock: 24, stock: 860 })
    // Own stock is the member's: the second member has none of 103.
    expect((await product(103, second)).own_stock).toBe(0)
  })

  it('refuses an unknown range, and every endpoint without a sign-in', async () => {
    expect((await call(shopApi.productList, { type: '1' }, first)).code).toBe('-1')
    for (const url of Object.values(shopApi)) expect((await call(url, {})).code).toBe('-201')
  })

  it('gives the detail as a one-element list with its pictures and rich text', async () => {
    const env = await call<ProductDetail[]>(shopApi.productDetail, { goods_id: '106' }, first)
    expect(env.data).toHaveLength(1)
    expect(env.data[0]).toMatchObject({ goods_id: 106, name: '长效防冻液 -35℃ 4kg 绿色', shop_price: '65.00' })
    expect(env.data[0].body_images.length).toBeGreaterThan(1)
    expect(env.data[0].images[0]).toMatch(/^data:image\/svg\+xml/)
    expect((await call(shopApi.productDetail, { goods_id: '999' }, first)).msg).toBe('商品不存在')
  })
})

describe('pre-check of a cart', () => {
  it.each([
    ['a purchase within the company stock', shopApi.checkPurchase, info([101, 860], [102, 1]), '1', '操作成功'],
    ['a purchase over the company stock', shopApi.checkPurchase, info([103, 36]), '-1', '轮胎光亮剂 泡沫型 650ml 公司库存不足'],
    ['a purchase of a product the company has none of', shopApi.checkPurchase, info([104, 1]), '-1', '发动机外部清洗剂 500ml 公司库存不足'],
    ['a return within the own stock', shopApi.checkReturn, info([101, 24]), '1', '操作成功'],
    ['a return over the own stock', shopApi.checkReturn, info([102, 7]), '-1', '纳扎镀晶洗车液 1.5L 我的库存不足'],
    ['both ranges in one cart', shopApi.checkPurchase, info([101, 1], [105, 1]), '-1', '线上产品与线下产品请分开下单'],
    ['an empty cart', shopApi.checkPurchase, info(), '-1', '请添加商品到购物车'],
    ['a product twice', shopApi.checkPurchase, info([101, 1], [101, 2]), '-1', '订单信息有误'],
    ['a quantity of 0', shopApi.checkReturn, info([101, 0]), '-1', '订单信息有误'],
    ['an unknown product', shopApi.checkPurchase, info([999, 1]), '-1', '商品不存在'],
    ['text that is no JSON', shopApi.checkPurchase, '{goods:', '-1', '订单信息有误'],
  ])('%s', async (_case, url, order_info, code, msg) => {
    expect(await call(url, { order_info }, first)).toMatchObject({ code, msg })
  })
})

describe('placing an order', () => {
  it('puts a purchase in review at the top of the own purchase list, priced at the shop price, with the remark', async () => {
    const env = await call<{ order_sn: string }>(shopApi.placePurchase, { order_info: info([105, 3], [106, 1]), order_type: '8', remarks: '周五上午来取' }, first)
    expect(env.code).toBe('1')
    const top = await newest(ordersApi.ownPurchaseList)
    expect(top).toMatchObject({ order_sn: env.data.order_sn, order_type: 8, status: 1 })
    expect(top.goods_list.map((g) => [g.goods_id, g.num, g.shop_price])).toEqual([[105, 3, '19.90'], [106, 1, '65.00']])
    const detail = await call(ordersApi.ownPurchaseDetail, { id: top.aid! }, first)
    expect(detail.data.info).toMatchObject({ order_money: '124.70', remark: '周五上午来取' })
  })

  it('puts a return of online products in the own return list, without a remark when none is sent', async () => {
    const env = await call<{ order_sn: string }>(shopApi.placeReturn, { order_info: info([101, 2]), order_type: '11' }, first)
    expect(env.code).toBe('1')
    const top = await newest(ordersApi.ownReturnList)
    expect(top).toMatchObject({ order_sn: env.data.order_sn, order_type: 11, status: 1 })
    expect((await call(ordersApi.ownReturnDetail, { id: top.aid! }, first)).data.remark).toBe('')
  })

  it.each([
    ['a purchase type on the return path', shopApi.placeReturn, { order_info: info([101, 1]), order_type: '7' }, '订单类型错误'],
    ['an offline type for online goods', shopApi.placePurchase, { order_info: info([101, 1]), order_type: '8' }, '订单类型与商品不符'],
    ['a return over the own stock', shopApi.placeReturn, { order_info: info([107, 9]), order_type: '12' }, '空调管道清洗剂 除菌除味 我的库存不足'],
    ['a remark that is too long', shopApi.placePurchase, { order_info: info([101, 1]), order_type: '7', remarks: '长'.repeat(201) }, '留言最多200个字'],
  ])('refuses %s and writes nothing', async (_case, url, body, msg) => {
    const before = (await call(ordersApi.ownPurchaseList, { status: '999', pageNum: 1, pageSize: 1 }, first)).data.order_list.total
    expect(await call(url, body, first)).toMatchObject({ code: '-1', msg })
    expect((await call(ordersApi.ownPurchaseList, { status: '999', pageNum: 1, pageSize: 1 }, first)).data.order_list.total).toBe(before)
  })
})

describe('order detail', () => {
  it('gives one of the member’s orders with its amounts, goods and payment text; another member’s is not found', async () => {
    const row = server.ctx.db
      .prepare(
        `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.mobile = ? AND o.family = 'delivery' AND o.pay_type = 'wxpay' AND o.payable_money <> o.order_money LIMIT 1`,
      )
      .get(FIRST) as { order_sn: string }
    const env = await call<ShopOrderDetail>(shopApi.orderDetail, { order_sn: row.order_sn }, first)
    expect(env.code).toBe('1')
    expect(env.data.coupon_money).toBe('5.00')
    expect(env.data.order_info).toMatchObject({ order_sn: row.order_sn, pay_type: '微信支付' })
    expect(env.data.goods_list[0]).toMatchObject({ path: expect.stringMatching(/^data:image/), sku_attr: '标准装' })
    expect((await call(shopApi.orderDetail, { order_sn: row.order_sn }, second)).msg).toBe('订单不存在')
  })
})

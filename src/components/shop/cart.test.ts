import { describe, expect, it } from 'vitest'
import type { ShopProduct } from '@/api/shop'
import { ceilingOf, chineseCount, orderText, orderTypeOf, quantityIn, storedCart, withQuantity, type Cart } from './cart'
import { ownHeaderSize } from '@/platform/device'
import { orderDetailView } from './orderDetailView'

const product = (goods_id: number, stock = 10, own_stock = 5): ShopProduct => ({
  id: goods_id,
  goods_id,
  thumb: `/p/${goods_id}.png`,
  name: `商品${goods_id}`,
  shop_price: '9.90',
  stock,
  own_stock,
})

/** Applies number-box reports in turn, as the cart page does. */
const after = (steps: Array<[ShopProduct, number | string]>, source = 'get', start: Cart = []) =>
  steps.reduce((cart, [p, v]) => withQuantity(cart, p, v, ceilingOf(p, source)), start)
const shape = (cart: Cart) => cart.map((l) => [l.goods_id, l.cartNum])

describe('ceilings and order types', () => {
  it.each([
    ['get', 'purchase: the company stock', 10],
    ['refund', 'return: the own stock', 5],
    ['', 'a missing source is a return', 5],
    ['GET', 'any other source is a return', 5],
  ])('%s — %s', (source, _case, ceiling) => {
    expect(ceilingOf(product(1, 10, 5), source)).toBe(ceiling)
  })

  it('has no room when the stock is 0 or not a number', () => {
    expect(ceilingOf({ stock: 0, own_stock: 3 }, 'get')).toBe(0)
    expect(ceilingOf({ stock: 'x' as unknown as number, own_stock: 3 }, 'get')).toBe(0)
  })

  it.each([
    ['get', '2', '7'],
    ['get', '3', '8'],
    ['refund', '2', '11'],
    ['', '3', '12'],
  ] as const)('source %s on range %s places order type %s', (source, range, type) => {
    expect(orderTypeOf(source, range)).toBe(type)
  })
})

describe('number-box changes', () => {
  const a = product(12)
  const b = product(7)
  const c = product(3)

  it('adds products at the end, raises a line in place, and counts lines, not pieces', () => {
    const cart = after([[a, 1], [b, 1], [a, 3]])
    expect(shape(cart)).toEqual([[12, 3], [7, 1]])
    expect(chineseCount(cart.length)).toBe('两')
    expect(quantityIn(cart, '12')).toBe(3)
  })

  it('removes the line at 0 and keeps the order of the others; 0 for a product not in the cart changes nothing', () => {
    const cart = after([[a, 1], [b, 2], [c, 1], [b, 0]])
    expect(shape(cart)).toEqual([[12, 1], [3, 1]])
    expect(after([[b, 0]], 'get', cart)).toBe(cart)
  })

  it('never goes above the ceiling, and ignores half-typed text', () => {
    expect(shape(after([[a, 99]], 'refund'))).toEqual([[12, 5]])
    const cart = after([[a, 2]])
    expect(after([[a, ''], [a, '1.5'], [a, 'x']], 'get', cart)).toBe(cart)
  })

  it('matches goods ids by value, a number and its text alike', () => {
    const cart = after([[a, 1], [{ ...a, goods_id: '12' as unknown as number }, 4]])
    expect(shape(cart)).toEqual([[12, 4]])
  })

  it('takes the line as it was when the product joined, not a shared record', () => {
    const cart = after([[a, 1]])
    a.name = '改名'
    expect(cart[0].name).toBe('商品12')
  })
})

describe('hand-over to checkout', () => {
  it('writes the order text as compact JSON in cart order', () => {
    expect(orderText(after([[product(12), 3], [product(7), 1]]))).toBe('{"goods":[{"id":12,"number":3},{"id":7,"number":1}]}')
  })

  it('reads back a stored cart and nothing that is not one', () => {
    const cart = after([[product(12), 2]])
    expect(storedCart(JSON.parse(JSON.stringify(cart)))).toEqual(cart)
    expect(storedCart('')).toEqual([])
    expect(storedCart([{ goods_id: 1, cartNum: 0 }, null, { cartNum: 2 }])).toEqual([])
  })

  it.each([
    [0, '零'],
    [3, '三'],
    [10, '一零'],
    [12, '一两'],
  ])('counts %i lines as %s', (n, text) => {
    expect(chineseCount(n)).toBe(text)
  })
})

describe('own header and order detail', () => {
  it('is 44 px high on an iPhone and 48 px elsewhere, below the status bar', () => {
    const info = { statusBarHeight: 20, platform: 'ios', model: 'iPhone', windowWidth: 390, windowHeight: 844 } as const
    expect(ownHeaderSize(info)).toEqual({ statusBar: 20, bar: 44, height: 64 })
    expect(ownHeaderSize({ ...info, platform: 'android', model: 'Pixel 7' }).bar).toBe(48)
    expect(ownHeaderSize(info, 44).bar).toBe(44)
  })

  it.each([
    [4, true, '订单已核销'],
    ['4', true, '订单已核销'],
    [6, false, '订单已完成'],
  ])('order type %s: pick-up block %s, status %s', (order_type, pickUp, title) => {
    expect(orderDetailView({ order_type, code_text: 'A1B2' })).toMatchObject({ pickUp, title })
  })

  it('shows the fixed texts without a record, and the payment text as it comes', () => {
    const empty = orderDetailView(null)
    expect(empty).toMatchObject({ title: '订单已完成', remark: '', pickUp: false })
    expect(empty.infoRows.find((r) => r.label === '支付方式：')?.value).toBe('暂未支付')
    const paid = orderDetailView({ coupon_money: '5.00', order_info: { remark: '', order_sn: 'PS1', real_money: '10.00', pay_type: '微信支付', pay_time: 't' } })
    expect(paid.amounts.map((r) => r.value)).toEqual(['￥', '5.00', '￥'])
    expect(paid.infoRows.map((r) => r.value)).toEqual(['￥ 10.00', '微信支付', 't'])
  })
})

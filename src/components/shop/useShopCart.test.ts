import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { shopApi, type ShopProduct } from '@/api/shop'
import { globalData } from '@/common/globalState'
import { getStorageSync } from '@/platform/storage'
import { USER_CART } from '@/common/storageKeys'

// The cart page's state over a scripted backend: the carts per range, the order type handed
// over, the submission with its pre-check, and checkout placing the order.

const h = vi.hoisted(() => ({
  hooks: {} as { load?: (q: Record<string, string>) => void; show?: () => void },
  posts: [] as Array<{ url: string; params: Record<string, unknown> }>,
  /** Answers by path; a function may hold the answer back. */
  answer: (() => Promise.resolve({ code: '1', msg: 'ok', data: null })) as (url: string, params: Record<string, unknown>) => Promise<unknown>,
  toasts: [] as string[],
  jumps: [] as string[],
  loading: [] as string[],
}))

vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => (h.hooks.load = fn),
  onShow: (fn: () => void) => (h.hooks.show = fn),
}))
vi.mock('@/common/services', () => ({
  $api: {
    post: async (url: string, params: Record<string, unknown>) => {
      h.posts.push({ url, params })
      return { statusCode: 200, data: await h.answer(url, params) }
    },
  },
  $message: { info: (msg?: string) => h.toasts.push(msg ?? '') },
  $urouter: {
    navigateTo: async (url: string) => (h.jumps.push(`to ${url}`), true),
    redirectTo: async (url: string) => (h.jumps.push(`redirect ${url}`), true),
  },
}))
vi.mock('@/platform/feedback', () => ({
  showLoading: (o: { title: string }) => h.loading.push(`show ${o.title}`),
  hideLoading: () => h.loading.push('hide'),
}))

const { useShopCart } = await import('./useShopCart')
const { useOrderConfirm } = await import('./useOrderConfirm')

const product = (goods_id: number): ShopProduct => ({ id: goods_id, goods_id, thumb: '', name: `商品${goods_id}`, shop_price: '1.00', stock: 9, own_stock: 2 })
const RANGES: Record<string, ShopProduct[]> = { '2': [product(101), product(102)], '3': [product(105)] }
const listAnswer = (params: Record<string, unknown>) => ({ code: '1', msg: '', data: RANGES[String(params.type)] })
const settle = () => new Promise((r) => setTimeout(r, 0))

function openCart(source: string) {
  const cart = useShopCart()
  h.hooks.load?.({ source })
  h.hooks.show?.()
  return cart
}

beforeEach(() => {
  h.hooks = {}
  h.posts.length = 0
  h.toasts.length = 0
  h.jumps.length = 0
  h.loading.length = 0
  h.answer = async (url, params) => (url === shopApi.productList ? listAnswer(params) : { code: '1', msg: 'ok', data: null })
  localStorage.clear()
  globalData.order_type = undefined
})

describe('cart page', () => {
  it('keeps a cart per range and always hands over the order type of the range shown', async () => {
    const cart = openCart('get')
    await settle()
    expect(globalData.order_type).toBe('7')
    cart.setQuantity(product(101), 2)
    cart.selectRange('3')
    await settle()
    expect(globalData.order_type).toBe('8')
    expect(cart.cart.value).toEqual([])
    cart.setQuantity(product(105), 1)
    // Shown again (back from a product detail) while on the offline range: the online cart comes back with its range.
    h.hooks.show?.()
    await settle()
    expect([cart.range.value, globalData.order_type]).toEqual(['2', '7'])
    expect(cart.cart.value.map((l) => [l.goods_id, l.cartNum])).toEqual([[101, 2]])
    expect(cart.products.value.map((p) => p.goods_id)).toEqual([101, 102])
  })

  it('drops a list answer for a range the user has already left', async () => {
    let releaseOnline: () => void = () => undefined
    h.answer = (_url, params) =>
      params.type === '2' ? new Promise((r) => (releaseOnline = () => r(listAnswer(params)))) : Promise.resolve(listAnswer(params))
    const cart = openCart('refund')
    cart.selectRange('3')
    await settle()
    releaseOnline()
    await settle()
    expect(cart.products.value.map((p) => p.goods_id)).toEqual([105])
  })

  it('pre-checks the shown cart, hands it over in storage and opens checkout; then both carts are empty', async () => {
    const cart = openCart('get')
    await settle()
    cart.setQuantity(product(102), 3)
    cart.setQuantity(product(101), 1)
    cart.selectRange('3')
    cart.setQuantity(product(105), 1)
    cart.selectRange('2')
    await settle()
    await Promise.all([cart.submit(), cart.submit()])
    const checks = h.posts.filter((p) => p.url === shopApi.checkPurchase)
    expect(checks).toEqual([{ url: shopApi.checkPurchase, params: { order_info: '{"goods":[{"id":102,"number":3},{"id":101,"number":1}]}' } }])
    expect((getStorageSync(USER_CART) as Array<{ goods_id: number }>).map((l) => l.goods_id)).toEqual([102, 101])
    expect(h.jumps).toEqual(['to /pages/home/order_confirm?source=get'])
    expect(cart.cart.value).toEqual([])
    cart.selectRange('3')
    expect(cart.cart.value).toEqual([])
  })

  it('keeps the carts when the pre-check refuses, and sends nothing for an empty cart', async () => {
    const cart = openCart('refund')
    await settle()
    await cart.submit()
    expect(h.toasts).toEqual(['请添加商品到购物车'])
    cart.setQuantity(product(101), 2)
    h.answer = async () => ({ code: '-1', msg: '纳扎玻璃水 我的库存不足', data: null })
    await cart.submit()
    expect(h.posts.at(-1)?.url).toBe(shopApi.checkReturn)
    expect(h.toasts.at(-1)).toBe('纳扎玻璃水 我的库存不足')
    expect(h.jumps).toEqual([])
    expect(cart.cart.value.map((l) => l.cartNum)).toEqual([2])
  })
})

describe('checkout', () => {
  const handOver = (orderType: string) => {
    localStorage.setItem(USER_CART, JSON.stringify([{ ...product(105), cartNum: 3 }, { ...product(106), cartNum: 1 }]))
    globalData.order_type = orderType
  }

  it.each([
    ['get', '8', ' 周五来取 ', shopApi.placePurchase, { remarks: '周五来取' }, '/pages/getOrder/getAllorder/getAllorder'],
    ['refund', '11', '', shopApi.placeReturn, {}, '/pages/getOrder/refundAllorder/refundAllorder'],
  ])('source %s, type %s: places the order and ends on its own list', async (source, orderType, remark, url, extra, list) => {
    handOver(orderType)
    const confirm = useOrderConfirm()
    h.hooks.load?.({ source })
    confirm.remark.value = remark
    await confirm.place()
    expect(h.posts).toEqual([{ url, params: { order_info: '{"goods":[{"id":105,"number":3},{"id":106,"number":1}]}', order_type: orderType, ...extra } }])
    expect(h.loading).toEqual(['show 正在提交...', 'hide'])
    expect(globalData.order_type).toBe('')
    expect(h.jumps).toEqual([`redirect ${list}`])
  })

  it('stays with its lines and remark when the order is refused, and the user may submit again', async () => {
    handOver('7')
    const confirm = useOrderConfirm()
    h.hooks.load?.({ source: 'get' })
    confirm.remark.value = '请尽快'
    h.answer = async () => ({ code: '-1', msg: '订单类型与商品不符', data: null })
    await confirm.place()
    expect(h.toasts).toEqual(['订单类型与商品不符'])
    expect([confirm.lines.value.length, confirm.remark.value, globalData.order_type, h.jumps]).toEqual([2, '请尽快', '7', []])
    h.answer = async () => ({ code: '1', msg: '', data: null })
    await confirm.place()
    expect(h.jumps).toHaveLength(1)
  })

  it('comes back whole after a reload, which loses the hand-over: type, lines, source and remark', async () => {
    handOver('8')
    const before = useOrderConfirm()
    h.hooks.load?.({ source: 'get' })
    before.remark.value = '先问商家'
    await nextTick()
    // The reload: memory is gone, and the cart's hand-over with it.
    globalData.order_type = ''
    localStorage.removeItem(USER_CART)
    const after = useOrderConfirm()
    h.hooks.load?.({ source: 'get' })
    expect([after.lines.value.map((l) => l.goods_id), after.remark.value]).toEqual([[105, 106], '先问商家'])
    await after.place()
    expect(h.posts).toEqual([
      { url: shopApi.placePurchase, params: { order_info: '{"goods":[{"id":105,"number":3},{"id":106,"number":1}]}', order_type: '8', remarks: '先问商家' } },
    ])
    // Placed: a later checkout starts from the cart's hand-over again.
    const next = useOrderConfirm()
    h.hooks.load?.({ source: 'get' })
    expect(next.lines.value).toEqual([])
  })

  it('never sends an order without its type', async () => {
    localStorage.setItem(USER_CART, JSON.stringify([{ ...product(105), cartNum: 3 }]))
    globalData.order_type = ''
    const confirm = useOrderConfirm()
    h.hooks.load?.({ source: 'get' })
    await confirm.place()
    expect(h.posts).toEqual([])
    expect(h.toasts).toEqual(['订单类型错误'])
  })
})
